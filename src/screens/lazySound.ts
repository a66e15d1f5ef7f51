// The game room's sound. The controller gets its sound port at start-up; the
// sound controller behind it (the clips, the music, the players) is made once
// its code is here, which comes with the signed-in screens, so the first
// screen does not wait for it. Every cue belongs to a screen of that code, so
// none is asked for before; one that were would be dropped, not played late.
import type { EffectName, SoundPort } from '../controller';
import type { Round } from '../model';
import type { SoundController } from '../sound';

type SceneSource = Readonly<{
  getState(): Readonly<{ scene: string }>;
  subscribe(listener: () => void): () => void;
}>;

export class LazySound implements SoundPort {
  private made: SoundController | null = null;
  private scenes: SceneSource | null = null;
  private unfollow: (() => void) | null = null;
  private disposed = false;

  /** `make` gives the sound controller once its code is here, null before. */
  constructor(private readonly make: () => SoundController | null) {}

  /** The sound controller, made the first time it is asked for once it can be; null before. */
  get controller(): SoundController | null {
    if (this.made || this.disposed) return this.made;
    this.made = this.make();
    this.followNow();
    return this.made;
  }

  /** Keeps the music on the scene the source shows, from now or from when the controller is made; returns the stop. */
  follow(source: SceneSource): () => void {
    this.stopFollowing();
    this.scenes = source;
    this.followNow();
    return () => {
      if (this.scenes === source) this.stopFollowing();
    };
  }

  play(name: EffectName): void {
    this.controller?.play(name);
  }

  startMotion(gameId: string): void {
    this.controller?.startMotion(gameId);
  }

  motion(gameId: string, progress: number, round: Round): void {
    this.controller?.motion(gameId, progress, round);
  }

  stopMotion(): void {
    this.controller?.stopMotion();
  }

  dispose(): void {
    this.disposed = true;
    this.stopFollowing();
    this.made?.dispose();
  }

  private followNow(): void {
    const { made, scenes } = this;
    if (!made || !scenes || this.unfollow) return;
    made.setScene(scenes.getState().scene);
    this.unfollow = scenes.subscribe(() => made.setScene(scenes.getState().scene));
  }

  private stopFollowing(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.scenes = null;
  }
}
