// The web's players where the browser has no audio graph: media elements,
// loaded after the first paint, whose refused play() stays inside the player
// and leaves the sound controller usable.
import { CLIP_NAMES, type ClipSources, MUSIC_SCENES, type MusicSources, SoundController } from '../sound';
import { audioPlayerFactory, firstPaintGate, webAudioPlayerFactory } from './audio.web';
import { flushMicrotasks, testPlatform } from './testing';

/**
 * An audio element under the test's control: it logs each instance, counts play attempts and lets
 * the test hand out events. Nothing is fetched; giving it an address is taken as having its data.
 */
class BlockedAudio {
  static made: BlockedAudio[] = [];
  static refuse = true;
  private value: string | undefined;
  /**
   * Starts away from 0, so a rewind shows as a change.
   */
  currentTime = 5;
  loop = false;
  volume = 1;
  preload = '';
  plays = 0;
  /** Data comes with the address, as for a file the browser has cached. */
  readyState = 0;
  listeners = new Map<string, Set<() => void>>();
  /**
   * An address passed here skips the setter, so it brings neither readyState nor canplay. Without
   * one, src stays undefined, which the tests read as nothing fetched yet.
   */
  constructor(src?: string) {
    this.value = src;
    BlockedAudio.made.push(this);
  }
  get src(): string | undefined {
    return this.value;
  }
  set src(value: string | undefined) {
    this.value = value;
    // 4 is HAVE_ENOUGH_DATA in the media element standard. A real address gets it at once and then
    // canplay fires synchronously, inside the assignment; an empty one falls back to 0 and fires
    // nothing.
    this.readyState = value ? 4 : 0;
    if (value) for (const run of [...(this.listeners.get('canplay') ?? [])]) run();
  }
  addEventListener(name: string, run: () => void): void {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(run);
  }
  removeEventListener(name: string, run: () => void): void {
    this.listeners.get(name)?.delete(run);
  }
  emit(name: string): void {
    for (const run of [...(this.listeners.get(name) ?? [])]) run();
  }
  play(): Promise<void> {
    // Counted before the outcome, so plays holds attempts, refused ones included.
    this.plays += 1;
    // As the browser refuses an autoplay: a DOMException named NotAllowedError.
    return BlockedAudio.refuse
      ? Promise.reject(
          Object.assign(
            new Error("play() failed because the user didn't interact with the document first."),
            {
              name: 'NotAllowedError',
            },
          ),
        )
      : Promise.resolve();
  }
  pause(): void {}
  load(): void {}
  removeAttribute(name: string): void {
    // Leaves an empty string, not undefined, so the tests can tell a released element from one
    // that never had an address. Writing the field directly leaves readyState as it was.
    if (name === 'src') this.value = '';
  }
}

const clips = Object.fromEntries(
  CLIP_NAMES.map((name) => [name, `/clips/${name}.mp3`]),
) as unknown as ClipSources;
const music = Object.fromEntries(
  MUSIC_SCENES.map((scene) => [scene, `/music/${scene}.mp3`]),
) as unknown as MusicSources;

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
/**
 * Taken while the module loads, before a test replaces the global, so afterEach can put it back.
 */
const realAudio = (globalThis as { Audio?: unknown }).Audio;

beforeEach(() => {
  BlockedAudio.made = [];
  BlockedAudio.refuse = true;
  unhandled.length = 0;
  (globalThis as { Audio?: unknown }).Audio = BlockedAudio;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  (globalThis as { Audio?: unknown }).Audio = realAudio;
});

/** Lets rejected promises be reported as unhandled, if they are. */
async function drain() {
  // Node reports an unhandled rejection only after the microtask queue has emptied, so each round
  // also goes through setImmediate.
  for (let i = 0; i < 5; i += 1) {
    await flushMicrotasks();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Waits until the element has been given its clip: timers only, so it comes, but how soon depends on the machine. */
async function loaded(element: BlockedAudio) {
  // Gives up after about 2 s without failing; the caller's own check on src then reports it.
  for (let waited = 0; element.src === undefined && waited < 2000; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('web audio player', () => {
  it('catches a refused play() and plays again once the browser allows it', async () => {
    const platform = testPlatform();
    // The page has painted: a played clip loads at once.
    const factory = webAudioPlayerFactory((then) => (then(), () => undefined));
    const sound = new SoundController({ ...platform, audio: factory }, { clips, music });
    // The effect players are made first, in the clip table's order.
    const win = BlockedAudio.made[CLIP_NAMES.indexOf('win')];

    expect(() => sound.play('win')).not.toThrow();
    await drain();
    expect(unhandled).toEqual([]);
    expect(win.plays).toBe(1);
    expect(sound.enabled).toBe(true);

    BlockedAudio.refuse = false;
    sound.play('win');
    await drain();
    expect(win.plays).toBe(2);
    // The element started at 5, so 0 shows that the rewind reached it.
    expect(win.currentTime).toBe(0);
    sound.dispose();
  });

  /** A paint gate opened by hand, and a hand-run idle queue. */
  function controlled() {
    const waiting = new Set<() => void>();
    let painted = false;
    // Has the shape the factory expects of a gate: it takes what to run and returns a way to
    // withdraw it. Once painted, it runs the callback at once instead of queueing it.
    const gate = (then: () => void) => {
      if (painted) then();
      else waiting.add(then);
      return () => waiting.delete(then);
    };
    const paint = () => {
      // The flag goes first, so a callback that asks the gate again while these run is let through
      // at once.
      painted = true;
      const runs = [...waiting];
      waiting.clear();
      for (const run of runs) run();
    };
    const idle: { run: () => void; timeout?: number }[] = [];
    const global = globalThis as { requestIdleCallback?: unknown };
    // Entries only collect here until a test runs one by hand. push returns the new length, so the
    // handle is a number from 1 up, never 0.
    global.requestIdleCallback = (run: () => void, options?: { timeout?: number }) =>
      idle.push({ run, timeout: options?.timeout });
    return {
      factory: webAudioPlayerFactory(gate),
      paint,
      idle,
      waiting,
      // Removes the global again. Left in place, it would swallow the loads of later tests that
      // count on timers instead of idle callbacks, hence the finally around each use.
      done: () => delete global.requestIdleCallback,
    };
  }

  it('fetches nothing before the first paint, then loads the cues together once the page is idle', async () => {
    const { factory, paint, idle, done } = controlled();
    try {
      const later = factory.createPlayer('/clips/win.mp3');
      const soon = factory.createPlayer('/clips/gem.mp3');
      const dropped = factory.createPlayer('/clips/loss.mp3');
      const [laterElement, soonElement, droppedElement] = BlockedAudio.made;
      BlockedAudio.refuse = false;
      // A cue asked for before the paint loads once the page has painted; its rewind waits for that.
      let rewound = false;
      void soon.seekToStart().then(() => (rewound = true));
      dropped.release();
      expect(BlockedAudio.made.map((a) => a.src)).toEqual([undefined, undefined, '']);
      expect(idle).toHaveLength(0);

      paint();
      await drain();
      // The rewind marked this clip as wanted, so it loads on the paint itself and skips the idle
      // queue.
      expect(soonElement.src).toBe('/clips/gem.mp3');
      expect(rewound).toBe(true);
      // One idle callback for the rest, with a deadline for a page that is never idle.
      expect(idle).toHaveLength(1);
      expect(idle[0].timeout).toBeGreaterThan(0);
      expect(laterElement.src).toBeUndefined();
      idle[0].run();
      expect(laterElement.src).toBe('/clips/win.mp3');
      expect(droppedElement.src).toBe('');
      // A player made afterwards waits for the next idle moment; rewound, it loads at once.
      const next = factory.createPlayer('/clips/start.mp3');
      expect(idle).toHaveLength(2);
      void next.seekToStart().catch(() => undefined);
      expect(BlockedAudio.made[3].src).toBe('/clips/start.mp3');
      for (const player of [later, soon, next]) player.release();
    } finally {
      done();
    }
  });

  it('never sounds a one-shot late: a play before its data has come stays silent, a rewind waits for the data', async () => {
    const { factory, paint, done } = controlled();
    try {
      BlockedAudio.refuse = false;
      paint();
      const cue = factory.createPlayer('/clips/start.mp3');
      const element = BlockedAudio.made[0];
      // This call sets the load going. In the fake the data arrives together with the address, yet
      // the count stays 0: the play came before there was data and is not made up for later.
      cue.play();
      await drain();
      expect(element.src).toBe('/clips/start.mp3');
      expect(element.plays).toBe(0);
      // Data that has not come yet: the rewind settles only when it comes.
      element.readyState = 1;
      let rewound = false;
      void cue.seekToStart().then(() => (rewound = true));
      cue.play();
      await drain();
      expect([rewound, element.plays]).toEqual([false, 0]);
      element.readyState = 4;
      element.emit('canplay');
      await drain();
      expect(rewound).toBe(true);
      cue.play();
      expect(element.plays).toBe(1);
      cue.release();
    } finally {
      done();
    }
  });

  it('sends a file that runs on past its loop back by one loop from inside the run-on', () => {
    const { factory, paint, done } = controlled();
    try {
      BlockedAudio.refuse = false;
      paint();
      // loopSeconds tells the player where the music repeats. The file is longer than that, so the
      // element's own loop flag, which acts at the file's end, would repeat too late.
      const track = factory.createPlayer('/music/dice.mp3', { preload: false, loopSeconds: 60 });
      const element = BlockedAudio.made[0];
      track.setLoop(true);
      track.play();
      element.currentTime = 59.9;
      element.emit('timeupdate');
      expect(element.currentTime).toBe(59.9);
      element.currentTime = 60.25;
      element.emit('timeupdate');
      // 60.25 less one loop of 60. Subtracting the loop, rather than going to 0, keeps the quarter
      // second by which the event came after the loop's end.
      expect(element.currentTime).toBeCloseTo(0.25, 9);
      track.release();
    } finally {
      done();
    }
  });

  it('holds the idle loads for what the app defers them to, but not a cue that is played', async () => {
    const { factory, paint, idle, done } = controlled();
    try {
      // Replaced as soon as the promise is built, since a Promise runs its executor synchronously;
      // by the time it is called below, arrive is the real resolve.
      let arrive = () => undefined as void;
      // The method is optional on the factory type: the phone's factory has none, hence the
      // optional call.
      factory.deferPreloads?.(new Promise<void>((resolve) => (arrive = resolve)));
      const waiting = factory.createPlayer('/clips/win.mp3');
      const played = factory.createPlayer('/clips/gem.mp3');
      const [waitingElement, playedElement] = BlockedAudio.made;
      paint();
      await drain();
      expect(idle).toHaveLength(0);
      played.play();
      expect(playedElement.src).toBe('/clips/gem.mp3');
      arrive();
      await drain();
      expect(idle).toHaveLength(1);
      idle[0].run();
      expect(waitingElement.src).toBe('/clips/win.mp3');
      for (const player of [waiting, played]) player.release();
    } finally {
      done();
    }
  });

  it('fetches a player made without preloading only when it is played, never at idle', () => {
    const { factory, paint, idle, done } = controlled();
    try {
      const track = factory.createPlayer('/music/dice.mp3', { preload: false });
      const element = BlockedAudio.made[0];
      expect(element.preload).toBe('none');
      paint();
      expect(idle).toHaveLength(0);
      expect(element.src).toBeUndefined();
      track.setLoop(true);
      track.play();
      expect(element.src).toBe('/music/dice.mp3');
      // The loop is attempted right away although refuse is still true; the count records the
      // attempt, not a success.
      expect(element.plays).toBe(1);
      track.release();

      // Played and paused again before the paint: nothing is fetched.
      const early = webAudioPlayerFactory(() => () => undefined).createPlayer('/music/lobby.mp3', {
        preload: false,
      });
      early.play();
      early.pause();
      expect(BlockedAudio.made[1].src).toBeUndefined();
    } finally {
      done();
    }
  });

  it('resolves a bundled clip with the asset resolver fetched on first use, and plays it only once it has its address', async () => {
    const { factory, paint, done } = controlled();
    const fromModule = jest.fn((id: number) => ({ uri: `/assets/clip-${id}.mp3` }));
    // doMock is not hoisted, unlike jest.mock, so its factory can use fromModule. It takes effect
    // because the resolver is imported only when first needed, which happens after this line.
    jest.doMock('expo-asset', () => ({ Asset: { fromModule } }));
    try {
      BlockedAudio.refuse = false;
      const played = factory.createPlayer(7, { preload: false });
      const paused = factory.createPlayer(8, { preload: false });
      const element = BlockedAudio.made[0];
      // Looping matters here: a one-shot played before its data would stay silent, while a loop
      // starts when its clip arrives.
      for (const track of [played, paused]) track.setLoop(true);
      played.play();
      paused.play();
      paint();
      // Asked for, but the address is not there yet: nothing plays on an element without one.
      expect(element.src).toBeUndefined();
      expect(element.plays).toBe(0);
      // Falls between the paint and the address, while the resolver's import is still pending. The
      // drain below lets that import finish.
      paused.pause();
      await drain();
      expect(element.src).toBe('/assets/clip-7.mp3');
      expect(element.plays).toBe(1);
      // Paused before its address came: it has the address but does not play.
      expect(BlockedAudio.made[1].src).toBe('/assets/clip-8.mp3');
      expect(BlockedAudio.made[1].plays).toBe(0);
      // Once the resolver is there, a new clip has its address at once.
      const later = factory.createPlayer(9, { preload: false });
      later.setLoop(true);
      later.play();
      expect(BlockedAudio.made[2].src).toBe('/assets/clip-9.mp3');
      // No drain comes before this check: the resolver is already loaded, so address and play both
      // happen within play().
      expect(BlockedAudio.made[2].plays).toBe(1);
      for (const player of [played, paused, later]) player.release();
    } finally {
      jest.dontMock('expo-asset');
      done();
    }
  });

  it('opens on the first contentful paint the browser reports, buffered, not on an earlier paint of nothing', async () => {
    let observed: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined;
    let options: unknown;
    let disconnected = false;
    class FakeObserver {
      static supportedEntryTypes = ['paint', 'mark'];
      constructor(callback: typeof observed) {
        observed = callback;
      }
      observe(o: unknown) {
        options = o;
      }
      disconnect() {
        disconnected = true;
      }
    }
    const global = globalThis as { PerformanceObserver?: unknown };
    const real = global.PerformanceObserver;
    global.PerformanceObserver = FakeObserver;
    try {
      const player = webAudioPlayerFactory().createPlayer('/clips/win.mp3');
      // Buffered entries include a paint that happened before the observer was made; without them
      // a factory created late would miss it.
      expect(options).toEqual({ type: 'paint', buffered: true });
      const entries = (names: string[]) => ({
        getEntriesByName: (name: string) => names.filter((n) => n === name),
      });
      observed!(entries(['first-paint']));
      // Gives a wrongly started load 5 ms to show up before the check.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(BlockedAudio.made[0].src).toBeUndefined();
      observed!(entries(['first-contentful-paint']));
      expect(disconnected).toBe(true);
      // No idle callback is installed in this test, so the load arrives through real timers and
      // has to be waited for.
      await loaded(BlockedAudio.made[0]);
      expect(BlockedAudio.made[0].src).toBe('/clips/win.mp3');
      player.release();
    } finally {
      global.PerformanceObserver = real;
    }
  });

  it('without paint timing or idle callbacks, loads the cues from the tasks after the first frame', async () => {
    const player = webAudioPlayerFactory().createPlayer('/clips/win.mp3');
    expect(BlockedAudio.made[0].src).toBeUndefined();
    await loaded(BlockedAudio.made[0]);
    expect(BlockedAudio.made[0].src).toBe('/clips/win.mp3');
    player.release();
  });

  it('leaves no frame, idle callback or timer behind once its players are released', () => {
    // Switched on before the factory is made, so the frames and timers it asks for are the ones
    // getTimerCount counts.
    jest.useFakeTimers();
    try {
      // As under the test runner: animation frames and no paint timing.
      const factory = webAudioPlayerFactory(firstPaintGate());
      const cue = factory.createPlayer('/clips/win.mp3');
      const track = factory.createPlayer('/music/lobby.mp3', { preload: false });
      track.setLoop(true);
      track.play();
      void cue.seekToStart().catch(() => undefined);
      // Without something pending here, the zero after release would prove nothing.
      expect(jest.getTimerCount()).toBeGreaterThan(0);
      cue.release();
      track.release();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  describe('a loop the browser refused to autoplay', () => {
    /** A page whose next tap is given by hand. */
    function tappable() {
      const waiting = new Set<() => void>();
      const tap = () => {
        // Each registration is good for one tap. Copying and clearing before the run means a retry
        // that registers again waits for the next tap and is neither wiped nor run in this one.
        const runs = [...waiting];
        waiting.clear();
        for (const run of runs) run();
      };
      const factory = webAudioPlayerFactory(
        (then) => (then(), () => undefined),
        (then) => {
          // The factory's second argument: it registers a callback for the next tap and returns
          // its withdrawal, which the pause and release cases depend on.
          waiting.add(then);
          return () => waiting.delete(then);
        },
      );
      return { factory, tap, waiting };
    }

    it('starts at the first tap, and is tried again at the next one if that is refused too', async () => {
      const { factory, tap } = tappable();
      const track = factory.createPlayer('/music/lobby.mp3', { preload: false });
      const element = BlockedAudio.made[0];
      track.setLoop(true);
      track.play();
      await drain();
      expect(element.src).toBe('/music/lobby.mp3');
      // Attempt 1 is the play itself, refused. The first tap makes attempt 2, refused as well, so
      // it registers once more; the second tap makes attempt 3, which succeeds and leaves nothing
      // waiting.
      expect(element.plays).toBe(1);
      tap();
      await drain();
      expect(element.plays).toBe(2);
      BlockedAudio.refuse = false;
      tap();
      await drain();
      expect(element.plays).toBe(3);
      // Playing now: later taps start nothing.
      tap();
      await drain();
      expect(element.plays).toBe(3);
      expect(unhandled).toEqual([]);
      track.release();
    });

    it.each([
      ['paused', (p: { pause(): void }) => p.pause()],
      ['released', (p: { release(): void }) => p.release()],
    ])('stays silent at the tap once %s', async (_name, end) => {
      const { factory, tap, waiting } = tappable();
      const track = factory.createPlayer('/music/lobby.mp3', { preload: false });
      track.setLoop(true);
      track.play();
      await drain();
      // Makes sure the retry was registered, so that the later silence comes from ending the
      // player.
      expect(waiting.size).toBe(1);
      end(track);
      BlockedAudio.refuse = false;
      tap();
      await drain();
      expect(BlockedAudio.made[0].plays).toBe(1);
    });

    it('a pause before the refusal arrives leaves nothing waiting for a tap', async () => {
      const { factory, waiting } = tappable();
      const track = factory.createPlayer('/music/lobby.mp3', { preload: false });
      track.setLoop(true);
      track.play();
      // The pause runs in the same turn as the play, before the rejection can be handled, so the
      // handler has to notice that the loop is no longer wanted.
      track.pause();
      await drain();
      expect(waiting.size).toBe(0);
      track.release();
    });

    it('a one-shot cue is not sounded late at the tap', async () => {
      const { factory, waiting } = tappable();
      const cue = factory.createPlayer('/clips/win.mp3');
      cue.play();
      await drain();
      expect(waiting.size).toBe(0);
      cue.release();
    });
  });

  it('clamps the volume and frees the element on release', () => {
    const player = audioPlayerFactory.createPlayer('/clips/gem.mp3');
    const element = BlockedAudio.made[0];
    // A real media element throws on a volume outside 0 to 1. The fake takes any number, so what
    // it holds is what the player passed on: 3 becomes 1 and -1 becomes 0.
    player.setVolume(3);
    expect(element.volume).toBe(1);
    player.setVolume(-1);
    expect(element.volume).toBe(0);
    player.release();
    expect(element.src).toBe('');
  });
});
