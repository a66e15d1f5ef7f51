// Start-up, sign-in and sign-out, the account refresh and the way into a game.
import type { Account, Game } from '../model';
import { sameId } from '../model';
import { fetchAccount, fetchCatalog, signIn, signOut } from '../net';
import { isStatus, type RoomContext } from './context';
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
  if (typeof value !== 'object' || value === null) return null;
  const requestId = (value as { requestId?: unknown }).requestId;
  return typeof requestId === 'string' && requestId !== '' ? (value as PendingBet) : null;
}

export function sessionSlice(room: RoomContext) {
  const restorePending = async (account: Account): Promise<void> => {
    // A failed read is not caught here: it fails the start-up or sign-in.
    const bet = readPendingBet(await room.platform.store.getItem(pendingBetKey(account)));
    if (bet) {
      room.set({ view: 'play', pendingBet: bet });
      room.selectPending(bet);
    } else {
      room.set({ pendingBet: null, view: 'lobby' });
    }
    if (account.active) room.selectActive(account.active);
  };

  const bootstrap = async (): Promise<void> => {
    room.set({ errorText: '', ready: false });
    const sent = room.catalogRequest;
    room.catalogRequest = null;
    try {
      const catalog = await (sent ?? fetchCatalog());
      room.set({ catalog });
      const stored = await room.platform.store.getItem(room.sessionKey);
      if (stored) {
        let account: Account;
        try {
          account = (await fetchAccount(stored)).account;
        } catch (error) {
          if (!isStatus(error, 401)) throw error;
          // The server no longer knows this session: forget it and start signed out.
          await room.platform.store.deleteItem(room.sessionKey);
          return;
        }
        await restorePending(account);
        // The lobby is drawn in a background render, so its first drawing
        // does not hold the page up in one long task.
        room.drawLate(() => {
          room.set({ token: stored });
          room.applyAccount(account);
          room.set({ ready: true });
        });
      }
    } catch (error) {
      room.fail(error);
    } finally {
      room.set({ ready: true });
    }
  };

  const auth = async (): Promise<void> => {
    const before = room.getState();
    if (!room.take({ sessionGeneration: before.sessionGeneration + 1, errorText: '' })) return;
    const { email, password, registerMode } = before;
    try {
      const { token, account } = await signIn({ email, password }, registerMode);
      await room.platform.store.setItem(room.sessionKey, token);
      await restorePending(account);
      room.set({ token });
      room.applyAccount(account);
      room.set({ password: '', round: null });
    } catch (error) {
      room.fail(error);
    } finally {
      room.release();
    }
  };

  const logout = async (): Promise<void> => {
    const before = room.getState();
    if (!room.take({ sessionGeneration: before.sessionGeneration + 1 })) return;
    try {
      await signOut(before.token);
      await room.platform.store.deleteItem(room.sessionKey);
      // The stored pending bet stays: the same player gets it back at the next sign-in.
      room.set({ token: '', account: null, pendingBet: null, round: null, errorText: '' });
    } catch (error) {
      room.fail(error);
    } finally {
      room.release();
    }
  };

  const onBusy = (flag: boolean): void => {
    room.set({ busyGuard: flag, busy: flag });
  };

  const refresh = async (): Promise<void> => {
    const start = room.getState();
    if (room.disposed || start.token === '' || start.busyGuard) return;
    const generation = start.sessionGeneration;
    const followed = start.active;
    room.set({ refreshing: true });
    try {
      const { account } = await fetchAccount(start.token);
      if (room.getState().sessionGeneration === generation) {
        room.applyAccount(account);
        if (account.active) {
          room.selectActive(account.active);
        } else if (followed) {
          const finished = account.history.find((r) => sameId(r.id, followed.id));
          if (finished) room.set({ round: finished });
        }
      }
    } catch (error) {
      if (room.getState().sessionGeneration === generation) {
        room.fail(error);
        if (isStatus(error, 401)) room.onUnauthorized();
      }
    } finally {
      room.set({ refreshing: false });
    }
  };

  const openGame = (game: Game): void => {
    const state = room.getState();
    if (state.busy || state.pendingBet) return;
    if (state.active) {
      room.selectActive(state.active);
      return;
    }
    room.set({
      view: 'play',
      selectedGameId: game.id,
      choice: game.choices[0]?.id ?? '',
      round: null,
      errorText: '',
    });
  };

  return { bootstrap, auth, logout, restorePending, onBusy, refresh, openGame };
}
