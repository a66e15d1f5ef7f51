// The reveal of a finished round: progress from 0 to 1 over its presentation
// time, one step a frame, with the motion sounds following it.
import type { Round } from '../model';
import type { ControllerContext } from './context';
import { durations, MAX_REVEAL_MS } from './keys';
import type { EffectName } from './ports';

/** The clip that announces a finished round. */
export function outcomeClip(round: Round): EffectName {
  if (round.net > 0) return round.game === 'slots' ? 'slot-win' : 'win';
  if (round.net < 0) return 'loss';
  return 'gem';
}

/** Reveal time of a round on a game: its own presentation time, else the table's; 0 when neither. */
export function revealDuration(gameId: string, round: Round): number {
  const own = round.presentation?.durationMs;
  // A server's time beyond any real reveal would hold the bet (and the busy guard) for good.
  if (typeof own === 'number' && Number.isFinite(own) && own > 0) return Math.min(own, MAX_REVEAL_MS);
  return Object.prototype.hasOwnProperty.call(durations, gameId) ? durations[gameId] : 0;
}

export function revealSlice(context: ControllerContext) {
  const animateReveal = async (round: Round): Promise<void> => {
    const game = context.getState().game;
    if (!game || game.kind === 'crash' || game.kind === 'mines' || context.disposed) return;
    context.set({ animating: true, progress: 0 });
    try {
      context.sound.startMotion(game.id);
      const { clock, frames } = context.platform;
      const startedAt = clock.now();
      const duration = revealDuration(game.id, round);
      await new Promise<void>((resolve) => {
        const frame = (timestamp: number) => {
          context.cancelFrame = null;
          try {
            // From elapsed time, not a frame count: late frames skip ahead.
            const p = duration > 0 ? Math.min(1, Math.max(0, (timestamp - startedAt) / duration)) : 1;
            context.set({ progress: p });
            context.sound.motion(game.id, p, round);
            if (p < 1 && !context.disposed) {
              context.cancelFrame = frames.requestFrame(frame);
              return;
            }
          } catch {
            // A faulty frame must not leave the bet waiting for ever.
          }
          if (!context.disposed) resolve();
        };
        context.cancelFrame = frames.requestFrame(frame);
      });
    } finally {
      context.sound.stopMotion();
      context.set({ animating: false });
    }
  };

  /** Stops a reveal under way; its bet stays stored and comes back at the next start. */
  const stopReveal = (): void => {
    if (context.cancelFrame) {
      context.cancelFrame();
      context.sound.stopMotion();
    }
    context.cancelFrame = null;
  };

  return { animateReveal, stopReveal };
}
