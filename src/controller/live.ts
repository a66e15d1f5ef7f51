// Actions on a live round (a mines pick, a cash-out). The action is held in
// memory with its request id and sent again unchanged until a definite answer.
import type { Id } from '../model';
import { sameId } from '../model';
import { dropsHeldRequest, sendRoundAction } from '../net';
import { isStatus, type ControllerContext } from './context';
import { STALE_ACTION_TEXT } from './keys';
import type { LiveActionKind, PendingAction } from './types';

export function liveSlice(context: ControllerContext) {
  const liveAction = async (
    action: LiveActionKind,
    tile?: number | null,
    ticketId?: Id | null,
  ): Promise<void> => {
    const state = context.getState();
    const active = state.active;
    if (state.busyGuard || !active) return;
    if (!context.take({ errorText: '' })) return;
    try {
      let pending = state.pendingAction;
      // A held action belongs to its round: once another round is live (a
      // refresh saw the old one end), it is dropped, never sent into this one.
      if (pending && !sameId(pending.roundId, active.id)) {
        pending = null;
        context.set({ pendingAction: null, errorText: STALE_ACTION_TEXT });
      }
      if (!pending) {
        const made: PendingAction = {
          requestId: context.platform.uuid.randomUUID(),
          roundId: active.id,
          action,
          ...(tile !== undefined && tile !== null ? { tile } : {}),
          ...(ticketId !== undefined && ticketId !== null ? { ticketId } : {}),
        };
        pending = made;
        context.set({ pendingAction: made });
      }
      // An answer of the wrong form leaves the action pending, as a lost one does.
      const answer = await sendRoundAction(pending, state.token);
      const finished = answer.round ?? null;
      context.set({ pendingAction: null });
      context.applyAccount(answer.account);
      // Nothing plays for an answer that comes after the game room has gone.
      if (context.disposed) return;
      // The sound follows this press, even when an older action went out again.
      if (finished) {
        context.set({ round: finished });
      } else if (action === 'pick') {
        context.sound.play('gem');
      } else if (ticketId !== undefined && ticketId !== null) {
        const ticket = answer.account.active?.tickets?.find((t) => sameId(t.id, ticketId));
        if (ticket && ticket.status === 'cashed-out') {
          context.sound.play(
            ticket.payout > ticket.stake ? 'win' : ticket.payout < ticket.stake ? 'loss' : 'gem',
          );
        }
      }
    } catch (error) {
      // Unlike a bet, a 401 drops it too: after signing in again the player acts afresh.
      if (dropsHeldRequest(error, 'drop')) context.set({ pendingAction: null });
      context.fail(error);
      if (isStatus(error, 401)) context.onUnauthorized();
    } finally {
      context.release();
    }
  };

  return { liveAction };
}
