// The phone's audio adapter over a mocked native module: the audio mode the
// sound controller sets at start, and what each player call becomes.
import { CLIP_NAMES, type ClipSources, MUSIC_SCENES, type MusicSources, SoundController } from '../sound';
import { audioPlayerFactory } from './audio';
import { flushMicrotasks, testPlatform } from './testing';

/**
 * loop and volume are plain fields because the adapter assigns them, while the calls are mocks so
 * that their arguments and counts can be read.
 */
type NativePlayer = {
  source: unknown;
  loop: boolean;
  volume: number;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  remove: jest.Mock;
};

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the other statements and lets its
 * factory refer only to outer variables named this way.
 */
const mockNative = {
  players: [] as NativePlayer[],
  setAudioModeAsync: jest.fn<Promise<void>, [unknown]>(),
  playResult: undefined as unknown,
};

jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => {
    const player: NativePlayer = {
      source,
      loop: false,
      volume: 1,
      play: jest.fn(() => mockNative.playResult),
      pause: jest.fn(),
      seekTo: jest.fn(() => Promise.resolve()),
      remove: jest.fn(),
    };
    mockNative.players.push(player);
    return player;
  },
  // The wrapper reads mockNative when the call is made. Reading it while the factory runs could
  // come before the constant is initialised.
  setAudioModeAsync: (mode: unknown) => mockNative.setAudioModeAsync(mode),
}));

/**
 * Clips count up from 100 and music from 200, so each source is a distinct number by which a test
 * can find the player made for it.
 */
const clips = Object.fromEntries(CLIP_NAMES.map((name, i) => [name, 100 + i])) as unknown as ClipSources;
const music = Object.fromEntries(MUSIC_SCENES.map((scene, i) => [scene, 200 + i])) as unknown as MusicSources;

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  mockNative.players = [];
  mockNative.playResult = undefined;
  // mockReset also removes a rejection set by an earlier test, so the mode resolves unless a test
  // says otherwise.
  mockNative.setAudioModeAsync.mockReset().mockResolvedValue(undefined);
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

/**
 * One flush may end before a chain of promises has settled; several rounds give a rejection time
 * to surface in the unhandled list.
 */
async function drain() {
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

  // The empty unhandled list shows that the rejection was caught, and the player calls show that
  // playback does not depend on the mode being accepted.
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

  // The native play returns this rejected promise instead of throwing, so two things are checked:
  // nothing is thrown at the call, and no unhandled rejection follows later. The player must be
  // played in the same turn, before the promise could count as unhandled.
  it('keeps a refused play inside the player', async () => {
    mockNative.playResult = Promise.reject(new Error('Playback was interrupted.'));
    const player = audioPlayerFactory.createPlayer(7);
    expect(() => player.play()).not.toThrow();
    await drain();
    expect(unhandled).toEqual([]);
  });
});
