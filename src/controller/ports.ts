// What the game room asks of the sound controller. The real one lives in the
// sound folder; the controller only sees these four calls.
import type { Round } from '../model';

/** Effect clips the game room asks for by name. */
export type EffectName =
  'win' | 'loss' | 'start' | 'gem' | 'roll' | 'click' | 'slots-spin' | 'reel-stop' | 'slot-win';

export interface SoundPort {
  /** Plays one effect clip from its start (dropped when sound is off or the app is in the background). */
  play(name: EffectName): void;
  /** A reveal begins on this game: new motion epoch, roll or reel-spin loop. */
  startMotion(gameId: string): void;
  /** One reveal frame at progress 0 to 1 (reel stops, pocket clicks). */
  motion(gameId: string, progress: number, round: Round): void;
  /** The reveal has ended: new motion epoch, loops paused, pending starts cancelled. */
  stopMotion(): void;
}

/** A sound port that does nothing (before the sound controller exists, or in tools). */
export type SoundCall =
  | { op: 'play'; name: EffectName }
  | { op: 'startMotion'; gameId: string }
  | { op: 'motion'; gameId: string; progress: number; round: Round }
  | { op: 'stopMotion' };

/** A sound port that only records what it was asked, for tests. */
export class RecordingSound implements SoundPort {
  readonly calls: SoundCall[] = [];

  play = (name: EffectName): void => {
    this.calls.push({ op: 'play', name });
  };
  startMotion = (gameId: string): void => {
    this.calls.push({ op: 'startMotion', gameId });
  };
  motion = (gameId: string, progress: number, round: Round): void => {
    this.calls.push({ op: 'motion', gameId, progress, round });
  };
  stopMotion = (): void => {
    this.calls.push({ op: 'stopMotion' });
  };

  /** Names of the clips asked for with `play`, in order. */
  played(): EffectName[] {
    return this.calls.flatMap((c) => (c.op === 'play' ? [c.name] : []));
  }

  /** Operation names in order, with `motion` frames left out unless asked for. */
  ops(withFrames = false): string[] {
    return this.calls.filter((c) => withFrames || c.op !== 'motion').map((c) => c.op);
  }

  clear(): void {
    this.calls.length = 0;
  }
}
