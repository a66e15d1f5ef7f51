// Clips through the audio graph: effects loaded at idle, music when first
// played, silent before the first gesture, one voice at a time, a rewind that
// waits for the decoding, a cue that is never sounded late, and a media
// element when the clip cannot be decoded.
import {
  CLIP_NAMES,
  type ClipSources,
  CUE_LATE_MS,
  MUSIC_SCENES,
  type MusicSources,
  SoundController,
} from '../sound';
import { type AudioGraph, bufferPlayer, type DecodedClip } from './audioGraph.web';
import { flushMicrotasks, testPlatform } from './testing';
import type { AudioPlayer } from './types';

/**
 * A record of one started voice: the options it was started with, then the changes made through
 * its handle. The tests read these fields afterwards instead of listening to sound. Stopping sets
 * both stopped and ended.
 */
type FakeVoice = {
  loop: boolean;
  loopEnd?: number;
  offset?: number;
  volume: number;
  stopped: boolean;
  ended: boolean;
  /** Seconds the voice has played, set by the test. */
  played: number;
};

/**
 * Stands in for the page's audio graph without network or sound. Clips "fetch" at once as an empty
 * buffer. With decodes set to false the decoding rejects, which is how the tests reach the media
 * element path.
 */
function fakeGraph({ decodes = true } = {}) {
  const voices: FakeVoice[] = [];
  const fetched: string[] = [];
  /** Decodings not yet finished; the test ends them. */
  const decoding: (() => void)[] = [];
  let holdDecoding = false;
  let open = false;
  const graph: AudioGraph = {
    fetchClip: async (uri) => {
      fetched.push(uri);
      return new ArrayBuffer(8);
    },
    decode: () => {
      if (!decodes) return Promise.reject(new Error('EncodingError'));
      const clip = { decoded: true } as DecodedClip;
      // Read when a decoding begins, so holdDecoding() has to be called before the clip loads; a
      // decoding begun earlier resolves at once.
      if (!holdDecoding) return Promise.resolve(clip);
      return new Promise((resolve) => decoding.push(() => resolve(clip)));
    },
    open: () => {
      open = true;
    },
    start(_clip, { loop, loopEnd, offset, volume }) {
      // A closed output gives no voice and records nothing, so an empty voices list is how a test
      // sees silence before the first gesture.
      if (!open) return null;
      const voice: FakeVoice = { loop, loopEnd, offset, volume, stopped: false, ended: false, played: 0 };
      voices.push(voice);
      return {
        // Start offset plus time played, with no wrap at the loop's end: a voice begun at 0 with
        // played set to 12.25 reports 12.25.
        position: () => (offset ?? 0) + voice.played,
        stop: () => {
          voice.stopped = true;
          voice.ended = true;
        },
        setLoop: (value) => {
          voice.loop = value;
        },
        setVolume: (value) => {
          voice.volume = value;
        },
        // A getter, so the player reads the voice's present state through the handle, not the
        // value it had at the start.
        get ended() {
          return voice.ended;
        },
      };
    },
  };
  // The arrays are the live ones the graph writes to, so a test can hold them from the start and
  // see later changes. The hold flag is a plain boolean and would be copied out, hence the
  // function that sets it.
  return {
    graph,
    voices,
    fetched,
    decoding,
    holdDecoding: () => {
      holdDecoding = true;
    },
  };
}

/**
 * Builds a player whose idle moment, paint and user gesture are plain queues. Nothing waiting on
 * them runs until the test calls runIdle, paint or tap, so a test can put these events in whatever
 * order it needs.
 */
function setUp(options: { decodes?: boolean; preload?: boolean; loopSeconds?: number } = {}) {
  const fake = fakeGraph(options);
  const idle: (() => void)[] = [];
  const paintWaits: (() => void)[] = [];
  let painted = false;
  const activations: (() => void)[] = [];
  const fallbacks: string[][] = [];
  const fallback = (): AudioPlayer => {
    const calls: string[] = [];
    // One list of calls per fallback made, so comparing the whole of fallbacks also checks how
    // many media elements were created.
    fallbacks.push(calls);
    return {
      play: () => calls.push('play'),
      pause: () => calls.push('pause'),
      seekToStart: async () => {
        calls.push('seek');
      },
      setLoop: (loop) => calls.push(`loop ${loop}`),
      setVolume: (volume) => calls.push(`volume ${volume}`),
      release: () => calls.push('release'),
    };
  };
  const make = () =>
    bufferPlayer('/clips/click.mp3', {
      graph: fake.graph,
      uriOf: (source) => String(source),
      preload: options.preload ?? true,
      loopSeconds: options.loopSeconds,
      loadWhenIdle: (load) => idle.push(load),
      dropIdleLoad: (load) => {
        const at = idle.indexOf(load);
        // The guard matters: splice with an index of -1 would take out the last queued load, which
        // may belong to another player.
        if (at >= 0) idle.splice(at, 1);
      },
      afterPaint: (then) => {
        if (painted) then();
        else paintWaits.push(then);
        return () => {
          const at = paintWaits.indexOf(then);
          if (at >= 0) paintWaits.splice(at, 1);
        };
      },
      onActivation: (then) => {
        activations.push(then);
        return () => activations.splice(activations.indexOf(then), 1);
      },
      fallback,
    });
  const runIdle = async () => {
    // The queue is emptied before its loads run, so a load that drops itself from the queue cannot
    // upset the loop.
    for (const load of idle.splice(0)) load();
    await flushMicrotasks();
  };
  const paint = () => {
    // Set before the waiting callbacks run, so one that asks for the paint again is answered at
    // once instead of being queued.
    painted = true;
    for (const run of paintWaits.splice(0)) run();
  };
  const tap = () => {
    // The output opens before the waiting plays run; the other way round, a loop retried on this
    // tap would still get no voice.
    fake.graph.open();
    for (const run of activations.splice(0)) run();
  };
  return { ...fake, make, runIdle, paint, tap, fallbacks };
}

describe('a clip through the audio graph', () => {
  test('loads at idle; silent before a gesture; one voice at a time, a rewind starting the next', async () => {
    const t = setUp();
    const click = t.make();
    expect(t.fetched).toEqual([]);
    t.paint();
    await t.runIdle();
    expect(t.fetched).toEqual(['/clips/click.mp3']);

    // A one-shot cue before any gesture is not sounded, nor later.
    click.play();
    expect(t.voices).toHaveLength(0);
    t.tap();
    expect(t.voices).toHaveLength(0);

    click.play();
    click.play();
    // The second play finds the first voice still sounding and adds none.
    expect(t.voices).toHaveLength(1);
    // The wheel's click: rewind, then play; the sounding voice ends, a new one starts.
    await click.seekToStart();
    click.play();
    expect(t.voices.map((v) => v.stopped)).toEqual([true, false]);
    click.pause();
    expect(t.voices[1].stopped).toBe(true);
    click.release();
    click.play();
    expect(t.voices).toHaveLength(2);
  });

  test('a loop asked for before the first gesture starts at it, and follows its loop and volume', async () => {
    const t = setUp();
    const roll = t.make();
    roll.setLoop(true);
    // Above the allowed range on purpose: the voice is expected to start at 1. Loop and volume are
    // set before there is any voice, so the player has to keep them until the start.
    roll.setVolume(1.7);
    t.paint();
    await t.runIdle();
    roll.play();
    expect(t.voices).toHaveLength(0);
    t.tap();
    expect(t.voices).toEqual([expect.objectContaining({ loop: true, volume: 1, stopped: false })]);
    roll.setVolume(0.4);
    roll.setLoop(false);
    expect(t.voices[0]).toMatchObject({ loop: false, volume: 0.4 });
  });

  test('a clip rewound before its idle load loads after the paint, and the rewind settles once it is decoded', async () => {
    const t = setUp();
    const win = t.make();
    // The output is open from here on, so the silence checked below comes from the late decoding
    // and not from a missing gesture.
    t.tap();
    t.holdDecoding();
    let rewound = false;
    void win.seekToStart().then(() => (rewound = true));
    win.play();
    await flushMicrotasks();
    expect(t.fetched).toEqual([]);
    t.paint();
    await flushMicrotasks();
    expect(t.fetched).toEqual(['/clips/click.mp3']);
    // A one-shot played before its clip is decoded is not sounded once the decoding ends.
    expect(rewound).toBe(false);
    for (const end of t.decoding.splice(0)) end();
    await flushMicrotasks();
    expect(rewound).toBe(true);
    expect(t.voices).toHaveLength(0);
    win.play();
    expect(t.voices).toHaveLength(1);
    // The idle load that was queued finds it loaded already.
    await t.runIdle();
    expect(t.fetched).toHaveLength(1);
  });

  test('music: fetched when first played, looped at its loop length, and continued where it was paused', async () => {
    const t = setUp({ preload: false, loopSeconds: 72.5 });
    const track = t.make();
    t.paint();
    t.tap();
    await t.runIdle();
    expect(t.fetched).toEqual([]);
    track.setLoop(true);
    track.setVolume(0.23);
    track.play();
    await flushMicrotasks();
    expect(t.fetched).toEqual(['/clips/click.mp3']);
    expect(t.voices).toEqual([
      expect.objectContaining({ loop: true, loopEnd: 72.5, offset: 0, volume: 0.23 }),
    ]);
    // Pausing reads the position, 0 + 12.25, and the next play starts a new voice at that offset.
    t.voices[0].played = 12.25;
    track.pause();
    track.play();
    expect(t.voices[1]).toMatchObject({ offset: 12.25, stopped: false });
    // A rewind starts it from the top again.
    await track.seekToStart();
    track.play();
    expect(t.voices[2]).toMatchObject({ offset: 0 });
  });

  test('a clip the browser cannot decode falls back to a media element with its settings and wanted play', async () => {
    const t = setUp({ decodes: false });
    const spin = t.make();
    spin.setLoop(true);
    spin.setVolume(0.45);
    spin.play();
    t.paint();
    await flushMicrotasks();
    expect(t.fallbacks).toEqual([['loop true', 'volume 0.45', 'play']]);
    await spin.seekToStart();
    spin.release();
    // The first three calls are the settings and the play handed over when the fallback was made;
    // the later ones are passed straight on to it.
    expect(t.fallbacks[0].slice(3)).toEqual(['seek', 'release']);
    expect(t.voices).toHaveLength(0);
  });

  test('released before its clip is decoded, it stays silent and loads nothing more', async () => {
    const t = setUp();
    const bet = t.make();
    t.tap();
    bet.release();
    t.paint();
    await t.runIdle();
    bet.play();
    await flushMicrotasks();
    expect(t.fetched).toEqual([]);
    expect(t.voices).toHaveLength(0);
  });
});

describe('a cue whose clip is still decoding when it is asked for', () => {
  const clips = Object.fromEntries(
    CLIP_NAMES.map((name) => [name, `/clips/${name}.mp3`]),
  ) as unknown as ClipSources;
  const music = Object.fromEntries(
    MUSIC_SCENES.map((scene) => [scene, `/music/${scene}.mp3`]),
  ) as unknown as MusicSources;

  /** The voices of effect clips: the music (at its own volume) decodes and plays beside them. */
  const effects = (voices: FakeVoice[]) => voices.filter((v) => v.volume !== 0.23);

  /** The sound controller over the page's players, with a decoder that finishes when the test says. */
  async function slowDecoding() {
    const fake = fakeGraph();
    // Set before the factory makes its players, so no clip can finish decoding ahead of the test.
    fake.holdDecoding();
    const platform = testPlatform();
    const { webAudioPlayerFactory } = await import('./audio.web');
    // The paint gate runs its callback at once and the activation gate drops it, so the graph is
    // opened by hand below.
    const factory = webAudioPlayerFactory(
      (then) => (then(), () => undefined),
      () => () => undefined,
      fake.graph,
    );
    fake.graph.open();
    const sound = new SoundController({ ...platform, audio: factory }, { clips, music });
    return { sound, platform, fake };
  }

  // The columns are the label, the milliseconds before decoding ends, what happens meanwhile, and
  // the effect voices expected.
  it.each([
    ['decoded in time', 100, () => undefined, 1],
    ['decoded once its moment has passed', CUE_LATE_MS + 50, () => undefined, 0],
    ['decoded after 1.5 s, in the middle of the reveal', 1500, () => undefined, 0],
    ['decoded in time, but after the reveal began', 40, (s: SoundController) => s.startMotion('coin'), 0],
  ])('the bet tap, %s', async (_label, decodeMs, meanwhile, voices) => {
    const { sound, platform, fake } = await slowDecoding();
    sound.play('start');
    await flushMicrotasks();
    meanwhile(sound);
    await platform.fakeClock.advance(decodeMs);
    for (const end of fake.decoding.splice(0)) end();
    for (let i = 0; i < 5; i++) await flushMicrotasks();
    // Music is told apart by its volume of 0.23 alone, so an effect played at that volume would go
    // uncounted.
    expect(effects(fake.voices)).toHaveLength(voices);
    sound.dispose();
  });

  it("a reveal's loop still starts when its clip comes during the reveal", async () => {
    const { sound, platform, fake } = await slowDecoding();
    sound.startMotion('dice');
    await platform.fakeClock.advance(600);
    for (const end of fake.decoding.splice(0)) end();
    for (let i = 0; i < 5; i++) await flushMicrotasks();
    // Unlike the one-shot tap above, a loop is still wanted when its clip comes 600 ms late, and
    // exactly one voice starts.
    expect(effects(fake.voices)).toEqual([expect.objectContaining({ loop: true, volume: 0.65 })]);
    sound.dispose();
  });
});
