// Every sound of the game room: nine effect players made once, one looping
// music player that follows the scene, and the motion sounds of a reveal.
// Plain TypeScript over the platform's audio factory, so it runs in tests with
// recording players and the same object runs in the app.
import type { SoundPort } from '../controller';
import { POCKET_STEP, type Presentation, WHEEL_TURNS, wheelRotation } from '../model';
import type {
  AudioPlayer,
  AudioPlayerFactory,
  Cancel,
  ForegroundState,
  KeyValueStore,
  MonotonicClock,
} from '../platform';
import { Store } from '../store';
import {
  CLIP_NAMES,
  type ClipName,
  type ClipSources,
  isClipName,
  type MusicScene,
  type MusicSources,
  trackFor,
} from './names';

export const AUDIO_PREFERENCES_KEY = 'audio-preferences';

export const MUSIC_VOLUME = 0.23;
const LOOP_VOLUMES = { roll: 0.65, 'slots-spin': 0.45 } as const;
/** The effects that loop; the others are single cues. */
type LoopName = keyof typeof LOOP_VOLUMES;
const isLoop = (name: ClipName): name is LoopName => name in LOOP_VOLUMES;
/**
 * A cue whose clip was not ready when asked for sounds only if it can start
 * within this much: later, it would sound for a moment that has passed (the
 * bet's tap in the middle of the reveal, or beside the result).
 */
export const CUE_LATE_MS = 150;

/** Reel-stop times are measured against this when a round carries no duration. */
const SLOTS_DEFAULT_DURATION_MS = 4800;
/** Clicks closer together than this blur into a buzz; the wheel passes several pockets a frame early on. */
const CLICK_GAP_MS = 35;

export type AudioPreferences = Readonly<{ sound: boolean; music: boolean }>;

/** What the views draw: the two settings. Replaced as a whole on each change. */
export type SoundSettings = Readonly<{ enabled: boolean; musicOn: boolean }>;

/** The reveal's part of a round: only the presentation is read. */
export type MotionRound = Readonly<{ presentation?: Presentation | null }>;

/** Mutable on purpose: changed every frame and never drawn. */
type MotionState = {
  /** Raised at every start and stop of a motion; a rewind that finishes under another epoch stays silent. */
  epoch: number;
  game: string;
  pocket: number;
  clickedAt: number;
  reel: number;
};

export type SoundDeps = Readonly<{
  audio: AudioPlayerFactory;
  store: KeyValueStore;
  foreground: ForegroundState;
  clock: MonotonicClock;
}>;

/** Where each looping file comes round, in seconds, for files that run on past their loop. */
export type LoopLengths = Readonly<{
  clips?: Readonly<Partial<Record<LoopName, number>>>;
  music?: Readonly<Partial<Record<MusicScene, number>>>;
}>;

export type SoundOptions = Readonly<{
  clips: ClipSources;
  music: MusicSources;
  loops?: LoopLengths;
  scene?: string;
}>;

/** Device audio calls may throw (a released player, a browser refusing); none of that may reach a caller. */
function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // Sound is never worth an error line.
  }
}

export class SoundController implements SoundPort {
  private readonly deps: SoundDeps;
  private readonly music: MusicSources;
  private readonly loops: LoopLengths;
  private readonly effects: Readonly<Record<ClipName, AudioPlayer>>;
  private musicPlayer: AudioPlayer;
  private track: MusicScene;
  /** The two settings as shown; the view reads them through `useSound`. */
  readonly store = new Store<SoundSettings>({ enabled: true, musicOn: true });
  private motionState: MotionState = { epoch: 0, game: '', pocket: -1, clickedAt: 0, reel: -1 };
  private unsubscribeForeground: Cancel | null = null;
  /** A toggle pressed before the stored preferences arrive wins over them (it has already stored its own). */
  private toggled = false;
  private disposed = false;

  constructor(deps: SoundDeps, options: SoundOptions) {
    this.deps = deps;
    this.music = options.music;
    this.loops = options.loops ?? {};
    const effects = {} as Record<ClipName, AudioPlayer>;
    for (const name of CLIP_NAMES) {
      const loopSeconds = isLoop(name) ? this.loops.clips?.[name] : undefined;
      effects[name] = deps.audio.createPlayer(options.clips[name], loopSeconds ? { loopSeconds } : undefined);
    }
    this.effects = effects;
    this.track = trackFor(options.scene ?? 'lobby');
    this.musicPlayer = this.makeMusicPlayer(this.track);

    try {
      this.deps.audio.setAudioMode().catch(() => undefined);
    } catch {
      // Without the mode the phone's defaults apply; the clips still play.
    }
    this.setUp();
    this.readPreferences();
  }

  // --- shown state ---

  get enabled(): boolean {
    return this.settings.enabled;
  }

  get musicOn(): boolean {
    return this.settings.musicOn;
  }

  private get settings(): SoundSettings {
    return this.store.getState();
  }

  /** The settings as one value; the same object until a setting changes. */
  readonly getSettings = (): SoundSettings => this.store.getState();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  // --- scene ---

  get scene(): MusicScene {
    return this.track;
  }

  /** Follows the screen on show: "lobby" off the play screen, the selected game's id on it. */
  setScene(scene: string): void {
    if (this.disposed) return;
    const track = trackFor(scene);
    if (track === this.track) return;
    const old = this.musicPlayer;
    quietly(() => old.pause());
    quietly(() => old.release());
    this.track = track;
    this.musicPlayer = this.makeMusicPlayer(track);
    this.setUp();
  }

  // --- settings ---

  toggleSound(): void {
    if (this.disposed) return;
    const wasOn = this.settings.enabled;
    this.toggled = true;
    this.update({ enabled: !wasOn });
    if (wasOn) this.pauseEffects();
    this.storePreferences();
  }

  toggleMusic(): void {
    if (this.disposed) return;
    this.toggled = true;
    this.update({ musicOn: !this.settings.musicOn });
    this.setUp();
    this.storePreferences();
  }

  // --- effects ---

  /** Plays one effect clip from its start. */
  play(name: ClipName): void {
    if (this.disposed || !isClipName(name)) return;
    if (!this.settings.enabled || !this.isForeground()) return;
    this.startClip(name);
  }

  /** Begins the sounds of a reveal: the roll loop for dice, the reel-spin loop for slots. */
  startMotion(game: string): void {
    if (this.disposed) return;
    this.motionState = { epoch: this.motionState.epoch + 1, game, pocket: -1, clickedAt: 0, reel: -1 };
    if (!this.settings.enabled || !this.isForeground()) return;
    if (game === 'dice') this.startClip('roll');
    else if (game === 'slots') this.startClip('slots-spin');
  }

  /** One reveal frame at progress p (0 to 1): reel stops for slots, pocket clicks for roulette. */
  motion(game: string, p: number, round: MotionRound): void {
    if (this.disposed) return;
    if (game === 'slots') this.slotsFrame(p, round);
    else if (game === 'roulette') this.rouletteFrame(p, round);
  }

  /** Ends the reveal's sounds; clips still rewinding for it stay silent. */
  stopMotion(): void {
    if (this.disposed) return;
    this.motionState.epoch += 1;
    this.motionState.game = '';
    for (const name of ['roll', 'click', 'slots-spin'] as const) {
      const player = this.effects[name];
      quietly(() => player.pause());
    }
  }

  /** Stops and frees every player; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeForeground?.();
    this.unsubscribeForeground = null;
    for (const player of [...Object.values(this.effects), this.musicPlayer]) {
      quietly(() => player.pause());
      quietly(() => player.release());
    }
  }

  // --- internals ---

  /** A track is fetched when it first plays: one whose scene never opens, or that plays with music off, costs nothing. */
  private makeMusicPlayer(track: MusicScene): AudioPlayer {
    const loopSeconds = this.loops.music?.[track];
    return this.deps.audio.createPlayer(
      this.music[track],
      loopSeconds ? { preload: false, loopSeconds } : { preload: false },
    );
  }

  private slotsFrame(p: number, round: MotionRound): void {
    const presentation = round.presentation;
    const duration = presentation?.durationMs || SLOTS_DEFAULT_DURATION_MS;
    const elapsed = p * duration;
    let stopped = 0;
    for (const t of presentation?.reelStopsMs ?? []) if (elapsed >= t) stopped += 1;
    const state = this.motionState;
    if (stopped > state.reel) {
      if (stopped > 0 && this.settings.enabled && this.isForeground()) this.startClip('reel-stop');
      state.reel = stopped;
    }
    // Every frame, not only the one where the third reel lands: a return to the
    // foreground resumes the spin loop, and the next frame must silence it again.
    if (stopped >= 3) {
      const spin = this.effects['slots-spin'];
      quietly(() => spin.pause());
    }
  }

  private rouletteFrame(p: number, round: MotionRound): void {
    if (p === 1) return;
    const k = round.presentation?.pocketIndex ?? 0;
    // The drawn wheel's own angle, so the clicks follow it pocket by pocket.
    const total = WHEEL_TURNS + wheelRotation(k);
    const turned = total * (1 - (1 - p) ** 3);
    const pocket = Math.floor(turned / POCKET_STEP);
    const state = this.motionState;
    if (pocket === state.pocket) return;
    state.pocket = pocket;
    const now = this.deps.clock.now();
    if (now - state.clickedAt <= CLICK_GAP_MS) return;
    state.clickedAt = now;
    if (this.settings.enabled && this.isForeground()) this.startClip('click');
  }

  /**
   * Rewind, then play, but only if sound is still on, the app still in the
   * foreground and no motion has started or stopped while the rewind ran;
   * a single cue also only while its moment lasts (a rewind waits for a clip
   * still loading). A loop's moment is its motion, so the epoch alone decides.
   */
  private startClip(name: ClipName): void {
    const epoch = this.motionState.epoch;
    const asked = this.deps.clock.now();
    const player = this.effects[name];
    let rewind: Promise<void>;
    try {
      rewind = player.seekToStart();
    } catch {
      return;
    }
    Promise.resolve(rewind).then(
      () => {
        if (this.disposed || this.motionState.epoch !== epoch) return;
        if (!this.settings.enabled || !this.isForeground()) return;
        if (!isLoop(name) && this.deps.clock.now() - asked > CUE_LATE_MS) return;
        quietly(() => player.play());
      },
      () => undefined,
    );
  }

  private isForeground(): boolean {
    return this.deps.foreground.current() === 'active';
  }

  private pauseEffects(): void {
    for (const player of Object.values(this.effects)) quietly(() => player.pause());
  }

  /** Run at start, whenever music is switched, and whenever the track changes. */
  private setUp(): void {
    if (this.disposed) return;
    const music = this.musicPlayer;
    quietly(() => music.setLoop(true));
    quietly(() => music.setVolume(MUSIC_VOLUME));
    for (const name of ['roll', 'slots-spin'] as const) {
      const player = this.effects[name];
      quietly(() => player.setLoop(true));
      quietly(() => player.setVolume(LOOP_VOLUMES[name]));
    }
    this.unsubscribeForeground?.();
    this.syncForeground();
    this.unsubscribeForeground = this.deps.foreground.subscribe(() => this.syncForeground());
  }

  /** Nothing sounds in the background; back in front, music and a running reveal's loop continue. */
  private syncForeground(): void {
    if (this.disposed) return;
    const active = this.isForeground();
    const music = this.musicPlayer;
    if (this.settings.musicOn && active) quietly(() => music.play());
    else quietly(() => music.pause());
    if (!active) {
      this.pauseEffects();
      return;
    }
    if (!this.settings.enabled) return;
    const game = this.motionState.game;
    const loop = game === 'dice' ? this.effects.roll : game === 'slots' ? this.effects['slots-spin'] : null;
    if (loop) quietly(() => loop.play());
  }

  private update(patch: Partial<SoundSettings>): void {
    this.store.setState(patch);
  }

  private readPreferences(): void {
    let read: Promise<string | null>;
    try {
      read = this.deps.store.getItem(AUDIO_PREFERENCES_KEY);
    } catch {
      return;
    }
    read.then(
      (text) => {
        if (this.disposed || this.toggled || !text) return;
        let stored: unknown;
        try {
          stored = JSON.parse(text);
        } catch {
          return;
        }
        if (stored === null) return;
        // Any other value counts: a member that is missing is absent, so sound stays on and music goes off.
        const members = stored as { sound?: unknown; music?: unknown };
        const enabled = members.sound !== false;
        const musicOn = members.music === true;
        const { enabled: wasEnabled, musicOn: wasMusicOn } = this.settings;
        if (enabled === wasEnabled && musicOn === wasMusicOn) return;
        this.update({ enabled, musicOn });
        if (wasEnabled && !enabled) this.pauseEffects();
        if (musicOn !== wasMusicOn) this.setUp();
      },
      () => undefined,
    );
  }

  private storePreferences(): void {
    const preferences: AudioPreferences = { sound: this.settings.enabled, music: this.settings.musicOn };
    try {
      this.deps.store.setItem(AUDIO_PREFERENCES_KEY, JSON.stringify(preferences)).catch(() => undefined);
    } catch {
      // A store that fails at once is as good as one that fails later.
    }
  }
}
