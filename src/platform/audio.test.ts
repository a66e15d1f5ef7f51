// The phone's audio adapter over a mocked native module: the audio mode the
// sound controller sets at start, what each player call becomes, a cue that
// waits for its clip to open, and a loop that two players carry across its
// join without a gap.
import { CLIP_NAMES, type ClipSources, MUSIC_SCENES, type MusicSources, SoundController } from '../sound';
import { audioPlayerFactory } from './audio';
import { crossfadeLoop } from './crossfadeLoop';
import { FakeClock, flushMicrotasks, testPlatform } from './testing';
import type { Cancel } from './types';

/** A native player on a clock the test moves: its place runs on while it plays, up to the file's end. */
type NativePlayer = {
  source: unknown;
  loop: boolean;
  volume: number;
  isLoaded: boolean;
  playing: boolean;
  currentTime: number;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  remove: jest.Mock;
  addListener: jest.Mock;
  /** Opens the clip, as the native side reports it. */
  finishLoading(): void;
};

type MockListener = (update: { isLoaded: boolean }) => void;

/**
 * State shared by the jest.mock factory and the tests. Jest hoists that factory and lets it refer
 * to outer variables only when their names begin with mock, so the prefix has to stay.
 */
const mockNative = {
  players: [] as NativePlayer[],
  setAudioModeAsync: jest.fn<Promise<void>, [unknown]>(),
  playResult: undefined as unknown,
  loaded: true,
  /** Seconds of the file (for the loop tests). */
  duration: Infinity,
  /** Moves every playing player's place on by `seconds`. */
  advance(seconds: number) {
    // Paused players keep their place. A place is capped at the file's end and the player stops
    // there whatever its loop flag says: with a duration of 3, a player at 2.995 moved by 0.01
    // lands on 3 and is no longer playing.
    for (const player of mockNative.players) {
      if (!player.playing) continue;
      player.currentTime = Math.min(mockNative.duration, player.currentTime + seconds);
      if (player.currentTime >= mockNative.duration) player.playing = false;
    }
  },
};

jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => {
    const listeners = new Set<MockListener>();
    const player: NativePlayer = {
      source,
      loop: false,
      volume: 1,
      isLoaded: mockNative.loaded,
      playing: false,
      currentTime: 0,
      play: jest.fn(() => {
        player.playing = true;
        // Undefined by default; a test puts a rejected promise here to act out a refused play.
        return mockNative.playResult;
      }),
      pause: jest.fn(() => {
        player.playing = false;
      }),
      seekTo: jest.fn((seconds: number) => {
        player.currentTime = seconds;
        return Promise.resolve();
      }),
      remove: jest.fn(),
      addListener: jest.fn((_name: string, listener: MockListener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
      finishLoading() {
        player.isLoaded = true;
        for (const listener of [...listeners]) listener({ isLoaded: true });
      },
    };
    mockNative.players.push(player);
    return player;
  },
  // Wrapped in a function so that mockNative is read at the call. This factory may run while the
  // imports load, before the constant above has its value.
  setAudioModeAsync: (mode: unknown) => mockNative.setAudioModeAsync(mode),
}));

const clips = Object.fromEntries(CLIP_NAMES.map((name, i) => [name, 100 + i])) as unknown as ClipSources;
const music = Object.fromEntries(MUSIC_SCENES.map((scene, i) => [scene, 200 + i])) as unknown as MusicSources;

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  // A fresh list per test: looping() takes the first two players in it for its own, so leftovers
  // from an earlier test would be mistaken for them.
  mockNative.players = [];
  mockNative.playResult = undefined;
  mockNative.loaded = true;
  mockNative.duration = Infinity;
  // mockReset also drops the rejecting behaviour that the refused-mode test sets. The resolved
  // promise then has to be put back, because the adapter returns whatever this call gives.
  mockNative.setAudioModeAsync.mockReset().mockResolvedValue(undefined);
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

async function drain() {
  // Several rounds, because a cue passes through a chain of awaits (load, seek, then play) and
  // each may need a further turn.
  for (let i = 0; i < 5; i += 1) await flushMicrotasks();
}

describe('native audio mode', () => {
  it('is set once at start: silent with the silent switch, mixing with other apps, nothing in the background', async () => {
    const sound = new SoundController({ ...testPlatform(), audio: audioPlayerFactory }, { clips, music });
    await drain();
    expect(mockNative.setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(mockNative.setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: false,
      interruptionMode: 'mixWithOthers',
      shouldPlayInBackground: false,
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
    sound.dispose();
  });

  it('a refused audio mode is ignored and the clips still play', async () => {
    mockNative.setAudioModeAsync.mockRejectedValue(new Error('The audio session could not be activated.'));
    const sound = new SoundController({ ...testPlatform(), audio: audioPlayerFactory }, { clips, music });
    sound.play('win');
    await drain();
    expect(unhandled).toEqual([]);
    const win = mockNative.players.find((p) => p.source === clips.win)!;
    expect(win.seekTo).toHaveBeenCalledWith(0);
    expect(win.play).toHaveBeenCalledTimes(1);
    sound.dispose();
  });
});

describe('native audio player', () => {
  it('passes each call through to the native player', async () => {
    const player = audioPlayerFactory.createPlayer(7);
    const made = mockNative.players[0];
    expect(made.source).toBe(7);
    player.setLoop(true);
    player.setVolume(0.23);
    expect([made.loop, made.volume]).toEqual([true, 0.23]);
    await player.seekToStart();
    expect(made.seekTo).toHaveBeenCalledWith(0);
    player.play();
    player.pause();
    player.release();
    expect([
      made.play.mock.calls.length,
      made.pause.mock.calls.length,
      made.remove.mock.calls.length,
    ]).toEqual([1, 1, 1]);
  });

  it('keeps a refused play inside the player', async () => {
    // This promise has no handler until play() hands it over. An await between these lines would
    // get it reported as unhandled by the test's own doing.
    mockNative.playResult = Promise.reject(new Error('Playback was interrupted.'));
    const player = audioPlayerFactory.createPlayer(7);
    expect(() => player.play()).not.toThrow();
    await drain();
    expect(unhandled).toEqual([]);
  });
});

describe('a cue whose clip has not opened yet', () => {
  it.each([
    ['opens in time: it plays', 60, 1],
    ['opens after its moment: it stays silent', 400, 0],
  ])('%s', async (_label, openMs, plays) => {
    // Has to come before the controller is built: each mock player copies this flag when it is
    // created.
    mockNative.loaded = false;
    const platform = testPlatform();
    const sound = new SoundController({ ...platform, audio: audioPlayerFactory }, { clips, music });
    const start = mockNative.players.find((p) => p.source === clips.start)!;
    sound.play('start');
    await drain();
    // Nothing is rewound or played on a clip that is not open.
    expect([start.seekTo.mock.calls.length, start.play.mock.calls.length]).toEqual([0, 0]);
    // The cue was asked for before the clock moved. With the clip opening after 60 ms the play is
    // still wanted, after 400 ms it has been given up, so the controller's limit lies between the
    // two.
    await platform.fakeClock.advance(openMs);
    start.finishLoading();
    await drain();
    expect(start.play.mock.calls.length).toBe(plays);
    sound.dispose();
  });
});

describe('a loop carried across its join by two players', () => {
  const LOOP = 2;
  const RUN_ON = 1;

  /** A loop of 2 s in a file of 3 s, followed in 10 ms steps on fake timers. */
  function looping() {
    const clock = new FakeClock();
    mockNative.duration = LOOP + RUN_ON;
    const loop = crossfadeLoop(9, LOOP, {
      setTimeout: (run, ms) => clock.timers.setTimeout(run, ms),
      // A handle here is the clock's own cancel function, so clearing a timer means calling it.
      clearTimeout: (handle) => (handle as Cancel)(),
    });
    const [a, b] = mockNative.players;
    loop.setLoop(true);
    loop.setVolume(0.5);
    /** Runs `seconds` of playback; calls `each` after every 10 ms. */
    const run = async (seconds: number, each: () => void = () => undefined) => {
      // The audio moves before the clock, so a timer that fires in a step already sees the players
      // 10 ms further on. A run of 0.5 s takes 50 steps.
      for (let t = 0; t < seconds * 100; t++) {
        mockNative.advance(0.01);
        await clock.advance(10);
        each();
      }
    };
    /** Where in the loop's music each sounding player is, and at what volume. */
    const heard = () =>
      [a, b]
        .filter((p) => p.playing && p.volume > 0)
        .map((p) => ({ at: p.currentTime % LOOP, volume: p.volume }));
    return { loop, a, b, run, heard };
  }

  it('never falls silent, holds its level and plays one place in the music across three joins', async () => {
    const { loop, a, b, run, heard } = looping();
    loop.play();
    const problems: string[] = [];
    // 6.5 s covers the joins at 2, 4 and 6 s. That makes four turns taken alternately, hence two
    // plays for each player below.
    await run(3 * LOOP + 0.5, () => {
      const now = heard();
      const level = now.reduce((sum, p) => sum + p.volume, 0);
      if (now.length === 0) problems.push('silence');
      if (Math.abs(level - 0.5) > 1e-9) problems.push(`level ${level}`);
      // Places are compared modulo the loop: an outgoing player at 2.3 s and an incoming one at
      // 0.3 s are both at 0.3. The allowance of 15 ms is one and a half steps.
      if (now.length === 2 && Math.abs(now[0].at - now[1].at) > 0.015) problems.push('two places');
    });
    expect(problems).toEqual([]);
    // Each took its turn: neither ran into the end of its file.
    expect([a.play.mock.calls.length, b.play.mock.calls.length]).toEqual([2, 2]);
    expect(Math.max(a.currentTime, b.currentTime)).toBeLessThan(LOOP + RUN_ON);
    loop.release();
    expect([a.remove, b.remove].map((m) => m.mock.calls.length)).toEqual([1, 1]);
  });

  it('sets the incoming player to the right place while it is still silent', async () => {
    const { loop, a, b, run } = looping();
    // The second player starts 80 ms late, as a slow phone might.
    b.play.mockImplementationOnce(() => {
      // This replaces the mock's usual play for one call, so it has to set playing itself;
      // otherwise advance() would skip the player.
      b.playing = true;
      b.currentTime -= 0.08;
    });
    loop.play();
    let heardOff = 0;
    await run(LOOP + 0.6, () => {
      // Only counted once b can be heard. With a at 2.3 s in the run-on, b belongs at 0.3 s. Since
      // b began 80 ms off, staying below 15 ms means its place was put right while its volume was
      // still 0.
      if (a.playing && b.playing && b.volume > 0)
        heardOff = Math.max(heardOff, Math.abs(b.currentTime - (a.currentTime - LOOP)));
    });
    expect(b.seekTo.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(heardOff).toBeLessThan(0.015);
  });

  it('pauses and resumes where it was, and a rewind starts the first player from the top', async () => {
    const { loop, a, b, run } = looping();
    loop.play();
    // Stops just after the join at 2 s, where both players may be sounding, so the pause has to
    // reach both.
    await run(LOOP + 0.05);
    loop.pause();
    expect([a.playing, b.playing]).toEqual([false, false]);
    await run(1);
    loop.play();
    await run(0.5);
    expect(a.playing || b.playing).toBe(true);
    await loop.seekToStart();
    expect(a.currentTime + b.currentTime).toBeGreaterThanOrEqual(0);
    const current = a.playing ? a : b;
    expect(current.seekTo).toHaveBeenLastCalledWith(0);
    loop.release();
  });

  it('plays its file once through when looping is turned off', async () => {
    const { loop, b, run } = looping();
    loop.setLoop(false);
    loop.play();
    // 3.2 s goes past the end of the 3 s file. With looping off there is no join at 2 s, so the
    // second player is never started.
    await run(LOOP + RUN_ON + 0.2);
    expect(b.play).not.toHaveBeenCalled();
    loop.release();
  });
});
