// Device facilities behind small interfaces. Nothing outside src/platform
// touches the device APIs, so the controller, wallet and feed run in plain
// tests with the doubles in ./testing.

/** Asynchronous text store. Every call may fail (locked keychain, quota). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Milliseconds that never go backwards; same time base as frame timestamps. */
export interface MonotonicClock {
  now(): number;
}

export type Cancel = () => void;

/** One callback on the next display frame, given the frame's timestamp. */
export interface FrameClock {
  requestFrame(callback: (timestamp: number) => void): Cancel;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): Cancel;
  setInterval(callback: () => void, ms: number): Cancel;
}

/** "active" when the app is in the foreground; other values mean it is not. */
export type AppStatus = 'active' | 'background' | 'inactive' | (string & {});

export interface ForegroundState {
  current(): AppStatus;
  subscribe(listener: (status: AppStatus) => void): Cancel;
}

export interface ReduceMotionSetting {
  isEnabled(): Promise<boolean>;
  subscribe(listener: (enabled: boolean) => void): Cancel;
}

export interface UuidSource {
  randomUUID(): string;
}

export type PickedImage = Readonly<{
  /** Plain Base64, no data-URL prefix. */
  base64: string;
  /** The type the picker reports, if any. */
  mimeType?: string | null;
}>;

export interface PhotoPicker {
  /** Resolves null when the player cancels. */
  pickImage(options: { quality: number }): Promise<PickedImage | null>;
}

/** A clip as the bundler resolves `require('…/clip.mp3')`. */
export type AudioSource = number | string | { uri: string };

export interface AudioPlayer {
  play(): void;
  pause(): void;
  /**
   * Rewinds to the start. Resolves once the clip can sound from there at
   * once, which for a clip still loading is when it has loaded, so the
   * caller can tell whether the moment it was wanted for has passed; rejects
   * when it cannot be loaded.
   */
  seekToStart(): Promise<void>;
  setLoop(loop: boolean): void;
  setVolume(volume: number): void;
  release(): void;
}

export type AudioPlayerOptions = Readonly<{
  /**
   * Fetch the clip ahead of its first play (the default: cues must sound at
   * once). Off, the clip is fetched when first played, as music can wait.
   */
  preload?: boolean;
  /**
   * A looping clip whose file runs on past its loop with the loop's start
   * again: the loop's length in seconds. A player comes round there, and the
   * run-on lets a second player take over without a gap. Without it the
   * whole file loops.
   */
  loopSeconds?: number;
}>;

export interface AudioPlayerFactory {
  createPlayer(source: AudioSource, options?: AudioPlayerOptions): AudioPlayer;
  /**
   * Where clips are fetched (the web): preloading waits for this as well, so
   * the code a screen needs is not queued behind audio. A clip played before
   * it settles still loads at once.
   */
  deferPreloads?(until: Promise<unknown>): void;
  /** Silent with the silent switch, mixes with other apps, stops in the background. May fail; callers ignore it. */
  setAudioMode(): Promise<void>;
}

/**
 * Android's back button. A handler returns true when it used the press;
 * handlers are asked last-added first, and when none uses it the system goes
 * on (leaves the app). Other platforms never call them.
 */
export interface HardwareBack {
  subscribe(handler: () => boolean): Cancel;
}

/** Everything the controller and the self-contained views need from the device. */
export type PlatformServices = Readonly<{
  store: KeyValueStore;
  clock: MonotonicClock;
  frames: FrameClock;
  timers: Timers;
  foreground: ForegroundState;
  reduceMotion: ReduceMotionSetting;
  uuid: UuidSource;
  picker: PhotoPicker;
  audio: AudioPlayerFactory;
  back: HardwareBack;
}>;
