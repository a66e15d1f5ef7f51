// Start-up, sign-in and sign-out, the account refresh and the way into a game.
import type { Account, Game } from '../model';
import { sameId } from '../model';
import { fetchAccount, fetchCatalog, signIn, signOut } from '../net';
import { isStatus, type ControllerContext } from './context';
import { pendingBetKey } from './keys';
import type { PendingBet } from './types';

/** A stored pending bet, or null when the text is absent, not JSON or has no request id. */
function readPendingBet(text: string | null): PendingBet | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // JSON such as 5 or null parses without an error, and reading a property of null would throw.
  if (typeof value !== 'object' || value === null) return null;
  const requestId = (value as { requestId?: unknown }).requestId;
  return typeof requestId === 'string' && requestId !== '' ? (value as PendingBet) : null;
}

export function sessionSlice(context: ControllerContext) {
  const restorePending = async (account: Account): Promise<void> => {
    // A failed read is not caught here: it fails the start-up or sign-in.
    const bet = readPendingBet(await context.platform.store.getItem(pendingBetKey(account)));
    if (bet) {
      context.set({ view: 'play', pendingBet: bet });
      context.selectPending(bet);
    } else {
      context.set({ pendingBet: null, view: 'lobby' });
    }
    // Comes last so that a live round overrides the game, choice and stake that the pending bet
    // has just selected.
    if (account.active) context.selectActive(account.active);
  };

  const bootstrap = async (): Promise<void> => {
    context.set({ errorText: '', ready: false });
    const sent = context.catalogRequest;
    // A promise sent ahead serves one run only. If it were kept, a retry after its failure would
    // await the same rejection again.
    context.catalogRequest = null;
    try {
      const catalog = await (sent ?? fetchCatalog());
      context.set({ catalog });
      const stored = await context.platform.store.getItem(context.sessionKey);
      if (stored) {
        let account: Account;
        try {
          account = (await fetchAccount(stored)).account;
        } catch (error) {
          if (!isStatus(error, 401)) throw error;
          // The server no longer knows this session: forget it and start signed out.
          await context.platform.store.deleteItem(context.sessionKey);
          // The finally block below still runs on this return and sets ready, which brings up the
          // sign-in screen with no error text.
          return;
        }
        // Runs while token and account are still unset, so a failed read ends with the player
        // signed out.
        await restorePending(account);
        // The lobby is drawn in a transition, so its first drawing does not
        // hold the page up in one long task.
        context.transition(() => {
          context.set({ token: stored });
          context.applyAccount(account);
          context.set({ ready: true });
        });
      }
    } catch (error) {
      context.fail(error);
    } finally {
      context.set({ ready: true });
    }
  };

  const auth = async (): Promise<void> => {
    const before = context.getState();
    // Returns before the try block, so a refused call never releases a guard that another
    // operation holds.
    if (!context.take({ sessionGeneration: before.sessionGeneration + 1, errorText: '' })) return;
    const { email, password, registerMode } = before;
    try {
      const { token, account } = await signIn({ email, password }, registerMode);
      // Stored before the state learns the token: if the write fails, the player is not signed in.
      await context.platform.store.setItem(context.sessionKey, token);
      await restorePending(account);
      context.set({ token });
      context.applyAccount(account);
      context.set({ password: '', round: null });
    } catch (error) {
      context.fail(error);
    } finally {
      context.release();
    }
  };

  const logout = async (): Promise<void> => {
    const before = context.getState();
    // The raised generation makes a refresh already under way drop its answer, whether or not the
    // sign-out succeeds.
    if (!context.take({ sessionGeneration: before.sessionGeneration + 1 })) return;
    try {
      // Asked first, because a failure here must leave both the stored and the visible session as
      // they are.
      await signOut(before.token);
      await context.platform.store.deleteItem(context.sessionKey);
      // The stored pending bet stays: the same player gets it back at the next sign-in.
      context.set({ token: '', account: null, pendingBet: null, round: null, errorText: '' });
    } catch (error) {
      context.fail(error);
    } finally {
      context.release();
    }
  };

  const onBusy = (flag: boolean): void => {
    context.set({ busyGuard: flag, busy: flag });
  };

  const refresh = async (): Promise<void> => {
    const start = context.getState();
    // The refresh respects the guard but does not take it, so the player can sign out or play
    // while it runs.
    if (context.disposed || start.token === '' || start.busyGuard) return;
    const generation = start.sessionGeneration;
    // Remembered before the request, because applying the new account may remove the round from
    // the state.
    const followed = start.active;
    context.set({ refreshing: true });
    try {
      const { account } = await fetchAccount(start.token);
      if (context.getState().sessionGeneration === generation) {
        context.applyAccount(account);
        if (account.active) {
          context.selectActive(account.active);
        } else if (followed) {
          // A round that has left the account without appearing in its history leaves the shown
          // round unchanged.
          const finished = account.history.find((r) => sameId(r.id, followed.id));
          if (finished) context.set({ round: finished });
        }
      }
    } catch (error) {
      if (context.getState().sessionGeneration === generation) {
        context.fail(error);
        // The token is kept, so the next refresh tries again with it.
        if (isStatus(error, 401)) context.onUnauthorized();
      }
    } finally {
      // Also needed when the answer was dropped, or the indicator would stay on after a sign-out.
      context.set({ refreshing: false });
    }
  };

  const openGame = (game: Game): void => {
    const state = context.getState();
    // A pending bet fixes the game and choice it was made for, so the selection must not move
    // under it.
    if (state.busy || state.pendingBet) return;
    if (state.active) {
      context.selectActive(state.active);
      return;
    }
    // Stake and bet count are not part of the patch and so carry over. A game without choices gets
    // an empty choice.
    context.set({
      view: 'play',
      selectedGameId: game.id,
      choice: game.choices[0]?.id ?? '',
      round: null,
      errorText: '',
    });
  };

  return { bootstrap, auth, logout, restorePending, onBusy, refresh, openGame };
}
