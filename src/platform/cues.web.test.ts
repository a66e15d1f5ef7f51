// Effect clips through the audio graph: loaded at idle, silent before the
// first gesture, one voice at a time, and a media element when the clip
// cannot be decoded.
import { type CueGraph, type CueSound, cuePlayer } from './cues.web';
import { flushMicrotasks } from './testing';
import type { AudioPlayer } from './types';

/**
 * The fake graph's record of one started voice. The voice handed to the player writes to this same
 * object, so a test that reads it later sees every stop, loop and volume change.
 */
type FakeVoice = { loop: boolean; volume: number; stopped: boolean; ended: boolean };

function fakeGraph({ decodes = true } = {}) {
  const voices: FakeVoice[] = [];
  const fetched: string[] = [];
  let open = false;
  const graph: CueGraph = {
    fetchClip: async (uri) => {
      fetched.push(uri);
      return new ArrayBuffer(8);
    },
    decode: async () => {
      if (!decodes) throw new Error('EncodingError');
      return { decoded: true } as CueSound;
    },
    open: () => {
      open = true;
    },
    start(_sound, { loop, volume }) {
      // Null before the first tap is what the player takes as refused: a loop then waits for an
      // activation, a one-shot gives up.
      if (!open) return null;
      const voice: FakeVoice = { loop, volume, stopped: false, ended: false };
      voices.push(voice);
      return {
        // Nothing else in the fake ends a voice, so a one-shot counts as sounding until the player
        // stops it.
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
        get ended() {
          return voice.ended;
        },
      };
    },
  };
  return { graph, voices, fetched };
}

/**
 * Idle time, paint and user activation are plain queues here, emptied only when a test calls
 * runIdle, paint or tap, so each test picks the order in which they come.
 */
function setUp(options: { decodes?: boolean } = {}) {
  const fake = fakeGraph(options);
  const idle: (() => void)[] = [];
  const paintWaits: (() => void)[] = [];
  let painted = false;
  const activations: (() => void)[] = [];
  const fallbacks: string[][] = [];
  const fallback = (): AudioPlayer => {
    const calls: string[] = [];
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
    cuePlayer('/clips/click.mp3', {
      graph: fake.graph,
      uriOf: (source) => String(source),
      loadWhenIdle: (load) => idle.push(load),
      dropIdleLoad: (load) => {
        // The player's load drops itself as it begins, often when runIdle has already emptied the
        // queue. The index is then -1, and an unguarded splice would remove the last entry
        // instead.
        const at = idle.indexOf(load);
        if (at >= 0) idle.splice(at, 1);
      },
      // Paint happens once and stays: a wait asked for afterwards runs at once, inside the call.
      afterPaint: (then) => (painted ? then() : paintWaits.push(then)),
      onActivation: (then) => {
        activations.push(then);
        return () => activations.splice(activations.indexOf(then), 1);
      },
      fallback,
    });
  const runIdle = async () => {
    // The queue is emptied before the loads run, because each load calls dropIdleLoad, which edits
    // that same array.
    for (const load of idle.splice(0)) load();
    await flushMicrotasks();
  };
  const paint = () => {
    painted = true;
    for (const run of paintWaits.splice(0)) run();
  };
  const tap = () => {
    // The graph opens before the callbacks run. The other way round, a waiting loop would be
    // refused again and queue itself for another activation.
    fake.graph.open();
    for (const run of activations.splice(0)) run();
  };
  return { ...fake, make, runIdle, paint, tap, fallbacks };
}

describe('effect clip through the audio graph', () => {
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
    // The refused one-shot queued no activation, so the tap had nothing to run.
    expect(t.voices).toHaveLength(0);

    click.play();
    click.play();
    expect(t.voices).toHaveLength(1);
    // The wheel's click: rewind, then play; the sounding voice ends, a new one starts.
    await click.seekToStart();
    click.play();
    expect(t.voices.map((v) => v.stopped)).toEqual([true, false]);
    click.pause();
    expect(t.voices[1].stopped).toBe(true);
    click.release();
    click.play();
    // After release, play returns before it reaches the graph, so the count stays at two.
    expect(t.voices).toHaveLength(2);
  });

  test('a loop asked for before the first gesture starts at it, and follows its loop and volume', async () => {
    const t = setUp();
    const roll = t.make();
    roll.setLoop(true);
    // Volume is held to 0 to 1, so 1.7 is kept as 1 and handed to the voice that the tap starts.
    roll.setVolume(1.7);
    t.paint();
    await t.runIdle();
    roll.play();
    expect(t.voices).toHaveLength(0);
    t.tap();
    expect(t.voices).toEqual([{ loop: true, volume: 1, stopped: false, ended: false }]);
    roll.setVolume(0.4);
    roll.setLoop(false);
    expect(t.voices[0]).toMatchObject({ loop: false, volume: 0.4 });
  });

  test('a clip played before its idle load loads after the paint and sounds once', async () => {
    const t = setUp();
    const win = t.make();
    t.tap();
    win.play();
    // Both plays wait for the paint and then on one shared load. The first to resume clears
    // playWanted, so the second starts nothing.
    win.play();
    await flushMicrotasks();
    expect(t.fetched).toEqual([]);
    t.paint();
    await flushMicrotasks();
    expect(t.fetched).toEqual(['/clips/click.mp3']);
    expect(t.voices).toHaveLength(1);
    // The idle load that was queued finds it loaded already.
    await t.runIdle();
    // The load run by the paint took itself out of the idle queue, so no second fetch follows.
    expect(t.fetched).toHaveLength(1);
  });

  test('a clip the browser cannot decode falls back to a media element with its settings and wanted play', async () => {
    const t = setUp({ decodes: false });
    const spin = t.make();
    spin.setLoop(true);
    spin.setVolume(0.45);
    spin.play();
    t.paint();
    await flushMicrotasks();
    // Order matters: loop and volume are set before play, so the fallback never sounds with
    // default settings.
    expect(t.fallbacks).toEqual([['loop true', 'volume 0.45', 'play']]);
    await spin.seekToStart();
    spin.release();
    // The first three calls were checked above. Once fallen back, the player passes rewind and
    // release straight on.
    expect(t.fallbacks[0].slice(3)).toEqual(['seek', 'release']);
    expect(t.voices).toHaveLength(0);
  });

  test('released before its clip is decoded, it stays silent and loads nothing more', async () => {
    const t = setUp();
    const bet = t.make();
    t.tap();
    // Release takes the queued load out of the idle queue, so the paint and idle moment below find
    // nothing to run.
    bet.release();
    t.paint();
    await t.runIdle();
    bet.play();
    await flushMicrotasks();
    expect(t.fetched).toEqual([]);
    expect(t.voices).toHaveLength(0);
  });
});
