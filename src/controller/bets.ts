// Bets, demo credits and favourites. A bet is stored, with its request id,
// before it is sent and repeated unchanged until the server answers definitely.
import type { Round } from '../model';
import { sameId, stakeValue } from '../model';
import { claimRefill, dropsHeldRequest, placeBet, setFavorite } from '../net';
import { isStatus, type ControllerContext } from './context';
import { pendingBetKey } from './keys';
import type { PendingBet } from './types';

export function betSlice(context: ControllerContext, animateReveal: (round: Round) => Promise<void>) {
  const play = async (): Promise<void> => {
    const start = context.getState();
    if (start.busyGuard || !start.account || !start.game || start.active || context.disposed) return;
    const account = start.account;
    const token = start.token;
    const key = pendingBetKey(account);
    context.sound.play('start');
    context.set({ round: null });
    context.take({ errorText: '' });
    try {
      let request = start.pendingBet;
      if (request) {
        // A repeat goes out exactly as first sent; the screen follows the
        // bet's own game so the reveal runs on the game it was placed on.
        context.selectPending(request);
      } else {
        const game = context.getState().game ?? start.game;
        const bet: PendingBet = {
          game: game.id,
          choice: start.choice,
          stake: stakeValue(start.stakeText),
          requestId: context.platform.uuid.randomUUID(),
          ...(game.id === 'skyflight' ? { betCount: start.betCount } : {}),
        };
        // Stored, and confirmed, before it is sent: a lost answer never costs a second charge.
        await context.platform.store.setItem(key, JSON.stringify(bet));
        // Stored, but the game room went meanwhile: it is offered again at the next start.
        if (context.disposed) return;
        context.set({ pendingBet: bet });
        request = bet;
      }
      // Checked before anything is cleared: an answer of the wrong form leaves the bet pending.
      const answer = await placeBet(request, token);
      const startedId = answer.startedRoundId;
      const shown =
        answer.round ??
        (startedId !== undefined && startedId !== null
          ? answer.account.history.find((r) => sameId(r.id, startedId))
          : undefined) ??
        null;
      if (shown) {
        context.set({ revealingRound: shown });
        await animateReveal(shown);
      }
      if (context.disposed) return;
      // Deleted only after the reveal: a reveal cut short by the app's end comes back.
      await context.platform.store.deleteItem(key);
      const settle = () => {
        context.set({ pendingBet: null });
        context.applyAccount(answer.account);
        context.set({ round: shown, revealingRound: null });
        context.release();
      };
      // The settled round redraws the account, the result and every control
      // it unlocks; drawn in the reveal's last frame, that frame would be a
      // long one, so after a reveal it follows in a transition.
      if (shown) context.transition(settle);
      else settle();
    } catch (error) {
      // A definite refusal: the server did not take the bet. After a 401 it is repeated once signed in again.
      if (dropsHeldRequest(error, 'keep')) {
        try {
          await context.platform.store.deleteItem(key);
        } catch {
          // The next bet overwrites the key; the refusal is what the player must see.
        }
        context.set({ pendingBet: null });
      }
      context.fail(error);
      if (isStatus(error, 401)) context.onUnauthorized();
    } finally {
      context.release();
    }
  };

  const refill = async (): Promise<void> => {
    const state = context.getState();
    if (state.busyGuard || state.pendingBet) return;
    if (!context.take({ errorText: '' })) return;
    try {
      const { account } = await claimRefill(context.platform.uuid.randomUUID(), state.token);
      context.applyAccount(account);
    } catch (error) {
      context.fail(error);
    } finally {
      context.release();
    }
  };

  const favorite = async (gameId: string): Promise<void> => {
    const state = context.getState();
    if (state.busyGuard || state.pendingBet || !state.account) return;
    if (!context.take()) return;
    try {
      const { account } = await setFavorite(
        { game: gameId, favorite: !state.account.favorites.includes(gameId) },
        state.token,
      );
      context.applyAccount(account);
    } catch (error) {
      context.fail(error);
    } finally {
      context.release();
    }
  };

  return { play, refill, favorite };
}
