// Test doubles for the device facilities, shared by every test of the
// controller, the wallet, the feed and the sound controller.
import type {
  AppStatus,
  AudioPlayer,
  AudioPlayerFactory,
  AudioSource,
  AudioPlayerOptions,
  Cancel,
  ForegroundState,
  HardwareBack,
  KeyValueStore,
  PhotoPicker,
  PickedImage,
  PlatformServices,
  ReduceMotionSetting,
  UuidSource,
} from './types';

type StoreOp = 'get' | 'set' | 'delete';

/** An in-memory store that records its calls and can be told to fail. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly calls: { op: StoreOp; key: string; value?: string }[] = [];
  /** Keys (or '*') whose next operations of a kind fail. */
  private failures: { op: StoreOp; key: string; message: string; times: number }[] = [];
  /** When set, each operation waits for this promise before it completes. */
  gate: Promise<void> | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The next `times` operations `op` on `key` ('*' for any key) fail with `message`. */
  failNext(op: StoreOp, key = '*', message = 'The secure store is unavailable.', times = 1): void {
    this.failures.push({ op, key, message, times });
  }

  /** Every operation `op` on `key` fails until cleared. */
  failAlways(op: StoreOp, key = '*', message = 'The secure store is unavailable.'): void {
    this.failNext(op, key, message, Number.POSITIVE_INFINITY);
  }

  clearFailures(): void {
    this.failures = [];
  }

  private async step(op: StoreOp, key: string, value?: string): Promise<void> {
    this.calls.push(value === undefined ? { op, key } : { op, key, value });
    if (this.gate) await this.gate;
    const failure = this.failures.find((f) => f.op === op && (f.key === '*' || f.key === key));
    if (failure) {
      failure.times -= 1;
      if (failure.times <= 0) this.failures = this.failures.filter((f) => f !== failure);
      throw new Error(failure.message);
    }
  }

  async getItem(key: string): Promise<string | null> {
    await this.step('get', key);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.step('set', key, value);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await this.step('delete', key);
    this.values.delete(key);
  }
}

type Scheduled = {
  id: number;
  due: number;
  callback: (t: number) => void;
  every?: number;
  frame: boolean;
};

/** Resolves after every queued promise callback has run. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A fake of the monotonic clock, the frame clock and the timers on one
 * time line. Time moves only through `advance`; callbacks run in time
 * order, with promise chains settled between them, so await-chains behave
 * as they would in the app.
 */
export class FakeClock {
  private time: number;
  private nextId = 1;
  private queue: Scheduled[] = [];
  /** Interval between display frames. */
  frameInterval: number;

  constructor(start = 1000, frameInterval = 16) {
    this.time = start;
    this.frameInterval = frameInterval;
  }

  now = (): number => this.time;

  readonly clock = { now: this.now };

  readonly frames = {
    requestFrame: (callback: (timestamp: number) => void): Cancel => {
      const next = (Math.floor(this.time / this.frameInterval) + 1) * this.frameInterval;
      return this.schedule({ due: next, callback, frame: true });
    },
  };

  readonly timers = {
    setTimeout: (callback: () => void, ms: number): Cancel =>
      this.schedule({ due: this.time + Math.max(0, ms), callback: () => callback(), frame: false }),
    setInterval: (callback: () => void, ms: number): Cancel =>
      this.schedule({
        due: this.time + Math.max(1, ms),
        callback: () => callback(),
        every: Math.max(1, ms),
        frame: false,
      }),
  };

  private schedule(entry: Omit<Scheduled, 'id'>): Cancel {
    const scheduled: Scheduled = { ...entry, id: this.nextId++ };
    this.queue.push(scheduled);
    return () => {
      this.queue = this.queue.filter((s) => s.id !== scheduled.id);
    };
  }

  /** Timers and frame requests still waiting. */
  pending(): { timers: number; frames: number } {
    return {
      timers: this.queue.filter((s) => !s.frame).length,
      frames: this.queue.filter((s) => s.frame).length,
    };
  }

  /** Moves time forward by `ms`, running everything that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushMicrotasks();
    for (;;) {
      const due = this.queue.filter((s) => s.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!due) break;
      this.time = Math.max(this.time, due.due);
      if (due.every !== undefined) due.due += due.every;
      else this.queue = this.queue.filter((s) => s !== due);
      due.callback(this.time);
      await flushMicrotasks();
    }
    this.time = end;
    await flushMicrotasks();
  }

  /** Runs frames until none is requested any more (or `limit` frames ran). */
  async runFrames(limit = 10_000): Promise<number> {
    let count = 0;
    while (count < limit) {
      const frame = this.queue.filter((s) => s.frame).sort((a, b) => a.due - b.due)[0];
      if (!frame) break;
      await this.advance(frame.due - this.time);
      count += 1;
    }
    return count;
  }
}

/** Foreground state that a test switches by hand. */
export class FakeForeground implements ForegroundState {
  private status: AppStatus = 'active';
  private listeners = new Set<(status: AppStatus) => void>();

  current = (): AppStatus => this.status;

  subscribe(listener: (status: AppStatus) => void): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(status: AppStatus): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeReduceMotion implements ReduceMotionSetting {
  private listeners = new Set<(enabled: boolean) => void>();
  constructor(public enabled = false) {}

  isEnabled = async (): Promise<boolean> => this.enabled;

  subscribe(listener: (enabled: boolean) => void): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(enabled: boolean): void {
    this.enabled = enabled;
    for (const listener of [...this.listeners]) listener(enabled);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

/** Predictable UUIDs: 00000000-0000-4000-8000-000000000001, …02, … */
export class SequentialUuid implements UuidSource {
  count = 0;
  randomUUID = (): string => {
    this.count += 1;
    return `00000000-0000-4000-8000-${String(this.count).padStart(12, '0')}`;
  };
}

/** A picker that hands out what the test queued; null means cancelled. */
export class FakePicker implements PhotoPicker {
  readonly queue: (PickedImage | null | Error)[] = [];
  readonly calls: { quality: number }[] = [];

  async pickImage(options: { quality: number }): Promise<PickedImage | null> {
    this.calls.push(options);
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

/** The back button, pressed by the test; handlers are asked last-added first. */
export class FakeBack implements HardwareBack {
  private handlers: (() => boolean)[] = [];
  /** Presses that no handler used: the system would have left the app. */
  exits = 0;

  subscribe(handler: () => boolean): Cancel {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** True when a handler used the press. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    this.exits += 1;
    return false;
  }

  listenerCount(): number {
    return this.handlers.length;
  }
}

export type AudioEvent = { player: number; source: AudioSource; op: string; value?: unknown };

/** Audio players that only record what was asked of them. */
export class RecordingAudio implements AudioPlayerFactory {
  readonly events: AudioEvent[] = [];
  readonly players: RecordingPlayer[] = [];
  audioModeCalls = 0;
  /** When set, rewinds wait for this promise (to test late rewinds). */
  seekGate: Promise<void> | null = null;

  createPlayer(source: AudioSource, options: AudioPlayerOptions = {}): AudioPlayer {
    const player = new RecordingPlayer(this, this.players.length, source, options.preload ?? true);
    this.players.push(player);
    return player;
  }

  async setAudioMode(): Promise<void> {
    this.audioModeCalls += 1;
  }

  /** Names of the ops applied to the player for `source`. */
  opsFor(source: AudioSource): string[] {
    return this.events.filter((e) => e.source === source).map((e) => e.op);
  }
}

export class RecordingPlayer implements AudioPlayer {
  playing = false;
  loop = false;
  volume = 1;
  released = false;

  constructor(
    private readonly owner: RecordingAudio,
    readonly index: number,
    readonly source: AudioSource,
    readonly preload: boolean,
  ) {}

  private log(op: string, value?: unknown): void {
    this.owner.events.push({ player: this.index, source: this.source, op, value });
  }

  play(): void {
    this.playing = true;
    this.log('play');
  }
  pause(): void {
    this.playing = false;
    this.log('pause');
  }
  async seekToStart(): Promise<void> {
    this.log('seek');
    if (this.owner.seekGate) await this.owner.seekGate;
  }
  setLoop(loop: boolean): void {
    this.loop = loop;
    this.log('loop', loop);
  }
  setVolume(volume: number): void {
    this.volume = volume;
    this.log('volume', volume);
  }
  release(): void {
    this.released = true;
    this.log('release');
  }
}

export type TestPlatform = PlatformServices & {
  store: MemoryStore;
  fakeClock: FakeClock;
  foreground: FakeForeground;
  reduceMotion: FakeReduceMotion;
  uuid: SequentialUuid;
  picker: FakePicker;
  audio: RecordingAudio;
  back: FakeBack;
};

/** A whole fake platform on one fake clock. */
export function testPlatform(options: { store?: MemoryStore; clock?: FakeClock } = {}): TestPlatform {
  const fakeClock = options.clock ?? new FakeClock();
  return {
    store: options.store ?? new MemoryStore(),
    fakeClock,
    clock: fakeClock.clock,
    frames: fakeClock.frames,
    timers: fakeClock.timers,
    foreground: new FakeForeground(),
    reduceMotion: new FakeReduceMotion(),
    uuid: new SequentialUuid(),
    picker: new FakePicker(),
    audio: new RecordingAudio(),
    back: new FakeBack(),
  };
}
