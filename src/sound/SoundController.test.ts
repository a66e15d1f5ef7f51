/*
 * Runs a real SoundController on the fake platform and judges it by what the recorded players were
 * asked to do. A clip is started in two steps, a rewind ('seek') and then 'play' once that
 * completes, so tests flush microtasks before they look for sound. Many also flush right after
 * setup, so that the stored preferences have been read before the behaviour under test begins.
 * Holding the rewinds or the store's read opens the gap between asking and answering, and the fake
 * clock gives exact times where a limit in milliseconds matters.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeRound } from '../fixtures';
import { Store } from '../store';
import type { Round } from '../model';
import type { AudioSource } from '../platform';
import { flushMicrotasks, MemoryStore, type RecordingAudio, testPlatform } from '../platform/testing';
import { followScene } from './followScene';
import { CLIP_NAMES, type ClipName, type ClipSources, MUSIC_SCENES, type MusicSources } from './names';
import { AUDIO_PREFERENCES_KEY, type MotionRound, SoundController } from './SoundController';
import { useSound } from './useSound';

// Sources named after the clip, so the recorded events read as names.
const clips = Object.fromEntries(CLIP_NAMES.map((name) => [name, name])) as unknown as ClipSources;
/**
 * The prefix keeps a track apart from a clip and lets later tests pick out the music players by
 * it.
 */
const music = Object.fromEntries(
  MUSIC_SCENES.map((scene) => [scene, `music:${scene}`]),
) as unknown as MusicSources;

/**
 * Returns as soon as the controller is made, before the stored preferences have arrived; a test
 * that needs them applied flushes first. Leaving out `stored` writes no entry, which is a
 * different case from storing empty text.
 */
function setup(options: { stored?: string; store?: MemoryStore; scene?: string } = {}) {
  const store = options.store ?? new MemoryStore();
  if (options.stored !== undefined) store.values.set(AUDIO_PREFERENCES_KEY, options.stored);
  const platform = testPlatform({ store });
  const sound = new SoundController(platform, { clips, music, scene: options.scene });
  return {
    platform,
    audio: platform.audio,
    foreground: platform.foreground,
    clock: platform.fakeClock,
    sound,
  };
}

/** The newest player made for a source (the music player is replaced when the track changes). */
function playerFor(audio: RecordingAudio, source: AudioSource) {
  // Released players stay in the list in the order they were made. Going from the lobby to dice
  // and back leaves two players for music:lobby, and the last is the one in use. A source without
  // a player throws, so it cannot pass for one that is merely silent.
  const found = audio.players.filter((p) => p.source === source);
  if (found.length === 0) throw new Error(`no player for ${String(source)}`);
  return found[found.length - 1];
}

/** How often a clip was actually started. */
function plays(audio: RecordingAudio, source: AudioSource): number {
  // Counts 'play' alone: a clip that was rewound and then dropped has a 'seek' in its list but
  // counts as 0.
  return audio.opsFor(source).filter((op) => op === 'play').length;
}

/** Holds every rewind until the returned function is called. */
function holdRewinds(audio: RecordingAudio): () => Promise<void> {
  let release = () => {};
  // A promise runs its executor at once, so `release` is the real resolver before this function
  // returns.
  audio.seekGate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return async () => {
    release();
    // Removes the gate for later rewinds; the flush then lets the held ones complete and the
    // controller react before the caller looks.
    audio.seekGate = null;
    await flushMicrotasks();
  };
}

/**
 * The round says 'slots' even where the roulette and dice tests use it. Those tests pass their
 * game to motion as a separate argument and need only the presentation from here.
 */
const slotsRound = (presentation: MotionRound['presentation']): Round =>
  fakeRound({ game: 'slots', presentation });

describe('stored audio preferences', () => {
  // Once a value has been parsed, the two settings are read differently: sound is off only for
  // exactly false, so 0 leaves it on, while music is on only for exactly true, so "yes" or a
  // missing member turns it off. That is why the bare number 5 gives sound on and music off. Empty
  // text, JSON null and text that is not JSON count as nothing stored, which leaves both on.
  it.each([
    ['nothing stored', undefined, true, true],
    ['both off', '{"sound":false,"music":false}', false, false],
    ['music missing', '{"sound":true}', true, false],
    ['sound missing', '{"music":true}', true, true],
    ['sound off only', '{"sound":false}', false, false],
    ['not exactly true or false', '{"sound":0,"music":"yes"}', true, false],
    ['a bare number', '5', true, false],
    ['empty text', '', true, true],
    ['JSON null', 'null', true, true],
    ['not JSON', '{sound:false', true, true],
  ])('%s', async (_label, stored, enabled, musicOn) => {
    const { sound, audio } = setup({ stored });
    await flushMicrotasks();
    expect({ enabled: sound.enabled, musicOn: sound.musicOn }).toEqual({ enabled, musicOn });
    expect(playerFor(audio, 'music:lobby').playing).toBe(musicOn);
  });

  it('keeps both on when the read fails, and sets the audio mode once', async () => {
    const store = new MemoryStore();
    // The entry says off for both, so finding both on shows that the defaults held. The single
    // 'get' counted below shows that the read is not tried again.
    store.failNext('get', AUDIO_PREFERENCES_KEY);
    const { sound, audio } = setup({ store, stored: '{"sound":false,"music":false}' });
    await flushMicrotasks();
    expect([sound.enabled, sound.musicOn]).toEqual([true, true]);
    expect(audio.audioModeCalls).toBe(1);
    expect(store.calls.filter((c) => c.op === 'get')).toHaveLength(1);
  });

  it('starts the music at once and stops it when a stored "off" arrives', async () => {
    const store = new MemoryStore({ [AUDIO_PREFERENCES_KEY]: '{"sound":true,"music":false}' });
    let open = () => {};
    store.gate = new Promise((resolve) => {
      open = resolve;
    });
    const { sound, audio } = setup({ store });
    // Nothing has been flushed and the read is still held, so the music was started while the
    // controller was being made, on the default setting.
    expect(playerFor(audio, 'music:lobby').playing).toBe(true);
    open();
    await flushMicrotasks();
    expect(sound.musicOn).toBe(false);
    expect(playerFor(audio, 'music:lobby').playing).toBe(false);
  });

  it('lets a toggle pressed before the read arrives win over the stored value', async () => {
    const store = new MemoryStore({ [AUDIO_PREFERENCES_KEY]: '{"sound":true,"music":true}' });
    let open = () => {};
    store.gate = new Promise((resolve) => {
      open = resolve;
    });
    const { sound } = setup({ store });
    // Pressed while the read is held: music goes from its default of on to off, and the stored
    // "music":true that arrives afterwards must not turn it on again.
    sound.toggleMusic();
    open();
    await flushMicrotasks();
    expect(sound.musicOn).toBe(false);
    expect(store.values.get(AUDIO_PREFERENCES_KEY)).toBe('{"sound":true,"music":false}');
  });
});

describe('toggles', () => {
  it('write both settings whole, in order and without spaces', async () => {
    const { sound, platform } = setup();
    await flushMicrotasks();
    sound.toggleSound();
    sound.toggleMusic();
    sound.toggleSound();
    await flushMicrotasks();
    // Three presses give three writes, each with both settings as they stand after that press. The
    // text itself is compared, so a different member order or an added space fails.
    expect(platform.store.calls.filter((c) => c.op === 'set').map((c) => c.value)).toEqual([
      '{"sound":false,"music":true}',
      '{"sound":false,"music":false}',
      '{"sound":true,"music":false}',
    ]);
  });

  it('sound off pauses all nine effects at once and leaves the music', async () => {
    const { sound, audio } = setup();
    await flushMicrotasks();
    sound.startMotion('dice');
    await flushMicrotasks();
    expect(playerFor(audio, 'roll').playing).toBe(true);
    sound.toggleSound();
    // Clips that were never started get the pause too, so silence does not depend on which one was
    // sounding.
    for (const name of CLIP_NAMES) expect(audio.opsFor(name).at(-1)).toBe('pause');
    expect(playerFor(audio, 'music:lobby').playing).toBe(true);
    // Turning it back on restarts nothing.
    sound.toggleSound();
    expect(playerFor(audio, 'roll').playing).toBe(false);
  });

  it('music off pauses the track and on plays it again; sound is untouched', async () => {
    const { sound, audio } = setup();
    await flushMicrotasks();
    sound.toggleMusic();
    expect(playerFor(audio, 'music:lobby').playing).toBe(false);
    expect(sound.enabled).toBe(true);
    sound.toggleMusic();
    expect(playerFor(audio, 'music:lobby').playing).toBe(true);
  });

  it('flip even when the store fails', async () => {
    const { sound, platform } = setup();
    platform.store.failAlways('set');
    sound.toggleSound();
    sound.toggleMusic();
    await flushMicrotasks();
    expect([sound.enabled, sound.musicOn]).toEqual([false, false]);
  });

  it('reach the views through useSound', async () => {
    const { sound } = setup();
    await flushMicrotasks();
    const { result } = renderHook(() => useSound(sound));
    expect(result.current).toEqual({ enabled: true, musicOn: true });
    // act lets React finish the redraw that the toggle causes before the result is read.
    act(() => sound.toggleSound());
    expect(result.current).toEqual({ enabled: false, musicOn: true });
    act(() => sound.toggleMusic());
    expect(result.current).toEqual({ enabled: false, musicOn: false });
  });
});

describe('guarded start', () => {
  it('plays a clip from its start once the rewind completes', async () => {
    const { sound, audio } = setup();
    sound.play('win');
    // Only the rewind is asked for in the call itself. The play comes in a later microtask, and
    // the tests below change things within that gap.
    expect(audio.opsFor('win')).toEqual(['seek']);
    await flushMicrotasks();
    expect(audio.opsFor('win')).toEqual(['seek', 'play']);
  });

  // Each change comes after the rewind was asked for and before it completes, so being allowed to
  // sound at the time of asking is not enough. Starting or stopping a motion also drops a one-shot
  // clip, even when no motion was running.
  it.each([
    ['sound turned off', (s: ReturnType<typeof setup>) => s.sound.toggleSound()],
    ['app sent to the background', (s: ReturnType<typeof setup>) => s.foreground.set('background')],
    ['a motion started', (s: ReturnType<typeof setup>) => s.sound.startMotion('coin')],
    ['a motion stopped', (s: ReturnType<typeof setup>) => s.sound.stopMotion()],
  ])('drops a clip when, during a slow rewind, %s', async (_label, change) => {
    const s = setup();
    await flushMicrotasks();
    const release = holdRewinds(s.audio);
    s.sound.play('gem');
    change(s);
    await release();
    expect(plays(s.audio, 'gem')).toBe(0);
  });

  // A one-shot cue may wait 150 ms for its rewind: at 150 it still plays, at 151 its moment has
  // gone. The roll belongs to a running motion and has no such limit, so it plays even 2000 ms
  // late.
  it.each([
    ['a cue whose rewind completes in its moment plays', 'gem', 150, 1],
    ['a cue whose rewind completes after its moment stays silent', 'gem', 151, 0],
    ["a reveal's loop plays whenever its rewind completes within its motion", 'roll', 2000, 1],
  ] as const)('%s', async (_label, clip, waitMs, expected) => {
    const s = setup();
    await flushMicrotasks();
    const release = holdRewinds(s.audio);
    if (clip === 'roll') s.sound.startMotion('dice');
    else s.sound.play(clip);
    await s.clock.advance(waitMs);
    await release();
    expect(plays(s.audio, clip)).toBe(expected);
  });

  it('drops a late reel stop once the reveal has ended', async () => {
    const s = setup();
    await flushMicrotasks();
    s.sound.startMotion('slots');
    await flushMicrotasks();
    const release = holdRewinds(s.audio);
    const r = slotsRound({ durationMs: 4800, reelStopsMs: [3200, 3900, 4600] });
    s.sound.motion('slots', 0, r);
    // 0.7 of 4800 ms is 3360 ms, past the stop at 3200 and before the one at 3900, so one reel
    // stop is asked for and its rewind is held.
    s.sound.motion('slots', 0.7, r);
    s.sound.stopMotion();
    await release();
    expect(plays(s.audio, 'reel-stop')).toBe(0);
  });

  // 'inactive' silences the clips just as 'background' does in the other tests.
  it.each([
    ['sound off', (s: ReturnType<typeof setup>) => s.sound.toggleSound()],
    ['in the background', (s: ReturnType<typeof setup>) => s.foreground.set('inactive')],
  ])('asks for nothing with %s', async (_label, change) => {
    const s = setup();
    await flushMicrotasks();
    change(s);
    s.sound.play('start');
    s.sound.startMotion('dice');
    await flushMicrotasks();
    // The absence of a 'seek' shows that the request was refused at the start, not dropped after a
    // rewind. The list need not be empty, since turning the sound off records a pause.
    expect(s.audio.opsFor('start')).not.toContain('seek');
    expect(s.audio.opsFor('roll')).not.toContain('seek');
  });

  it('swallows a failed rewind and a player that refuses to play', async () => {
    const s = setup();
    await flushMicrotasks();
    // The methods are replaced on players the controller already holds: one fails through a
    // rejected promise, the other by throwing. Neither failure may reach the caller or keep the
    // next clip, gem, from sounding.
    playerFor(s.audio, 'loss').seekToStart = () => Promise.reject(new Error('seek failed'));
    playerFor(s.audio, 'win').play = () => {
      throw new Error('NotAllowedError');
    };
    s.sound.play('loss');
    s.sound.play('win');
    await flushMicrotasks();
    expect(plays(s.audio, 'loss')).toBe(0);
    s.sound.play('gem');
    await flushMicrotasks();
    expect(plays(s.audio, 'gem')).toBe(1);
  });
});

describe('music follows the scene', () => {
  // Scenes without a track of their own fall back to the lobby's. 'constructor' is a name that
  // plain objects inherit, so a lookup that did not check for own members would find something
  // under it.
  it.each([
    ['lobby', 'music:lobby'],
    ['dice', 'music:dice'],
    ['roulette', 'music:roulette'],
    ['blackjack', 'music:lobby'],
    ['constructor', 'music:lobby'],
  ])('scene %s plays %s', async (scene, track) => {
    const { audio } = setup({ scene });
    await flushMicrotasks();
    const player = playerFor(audio, track);
    expect([player.playing, player.loop, player.volume]).toEqual([true, true, 0.23]);
  });

  it('switches track, frees the old player and keeps one foreground subscription', async () => {
    const { sound, audio, foreground } = setup();
    await flushMicrotasks();
    const lobby = playerFor(audio, 'music:lobby');
    sound.setScene('slots');
    const slots = playerFor(audio, 'music:slots');
    expect([lobby.playing, lobby.released]).toEqual([false, true]);
    expect([slots.playing, slots.loop, slots.volume]).toEqual([true, true, 0.23]);
    const count = audio.players.length;
    // Setting the scene that is already open must make no new player, or the track would start
    // over.
    sound.setScene('slots');
    expect(audio.players.length).toBe(count);
    expect(foreground.listenerCount()).toBe(1);
  });

  it('keeps a new track silent while music is off or the app is in the background', async () => {
    const { sound, audio, foreground } = setup({ stored: '{"sound":true,"music":false}' });
    await flushMicrotasks();
    sound.setScene('mines');
    expect(plays(audio, 'music:mines')).toBe(0);
    sound.toggleMusic();
    foreground.set('background');
    sound.setScene('coin');
    expect(plays(audio, 'music:coin')).toBe(0);
    // The coin track was made in the background and has never played, so coming to the front has
    // to start the current scene's track, not just resume one that was cut off.
    foreground.set('active');
    expect(playerFor(audio, 'music:coin').playing).toBe(true);
  });
});

describe('motion sounds', () => {
  it('loops the roll for dice and stops it with the reveal', async () => {
    const { sound, audio } = setup();
    await flushMicrotasks();
    sound.startMotion('dice');
    await flushMicrotasks();
    const roll = playerFor(audio, 'roll');
    expect([roll.playing, roll.loop, roll.volume]).toEqual([true, true, 0.65]);
    sound.stopMotion();
    expect(roll.playing).toBe(false);
  });

  it.each(['coin', 'plinko', 'roulette'])('starts no loop for %s', async (game) => {
    const { sound, audio } = setup();
    await flushMicrotasks();
    sound.startMotion(game);
    await flushMicrotasks();
    expect(plays(audio, 'roll') + plays(audio, 'slots-spin')).toBe(0);
  });

  it('pauses music and spin in the background during slots and resumes both in front', async () => {
    const { sound, audio, foreground } = setup();
    await flushMicrotasks();
    const r = slotsRound({ durationMs: 4800, reelStopsMs: [3200, 3900, 4600] });
    sound.startMotion('slots');
    await flushMicrotasks();
    // At 0.7 the first reel has stopped (0.6667) but the last has not (0.9583), so the spin loop
    // is still running when the app leaves the front.
    sound.motion('slots', 0.7, r);
    await flushMicrotasks();
    const spin = playerFor(audio, 'slots-spin');
    const track = playerFor(audio, 'music:lobby');
    expect([spin.playing, spin.volume]).toEqual([true, 0.45]);
    foreground.set('background');
    expect([track.playing, spin.playing]).toEqual([false, false]);
    foreground.set('active');
    expect([track.playing, spin.playing]).toEqual([true, true]);
    // The one-shot reel stop that was cut off is not resumed.
    expect(plays(audio, 'reel-stop')).toBe(1);
  });

  const stops = [3200, 3900, 4600];
  // Both cases expect the same positions, so a round without durationMs is treated as lasting 4800
  // ms.
  it.each([
    ['a duration of 4800 ms', { durationMs: 4800, reelStopsMs: stops }],
    ['no duration', { reelStopsMs: stops }],
  ])('sounds the reel stops at 0.6667, 0.8125 and 0.9583 with %s', async (_label, presentation) => {
    // The reveal's progress at each stop time, and a frame just before each.
    const [first, second, third] = stops.map((t) => t / 4800);
    const { sound, audio } = setup();
    await flushMicrotasks();
    sound.startMotion('slots');
    await flushMicrotasks();
    const spin = playerFor(audio, 'slots-spin');
    const heard: number[] = [];
    // Each stop comes right after a frame just short of it: 0.6666 is silent and 3200 / 4800 =
    // 0.66667 sounds, 0.8124 is silent and 0.8125 sounds, 0.9583 is silent and 4600 / 4800 =
    // 0.95833 sounds. The frames at 0.7, 0.9 and 1 show that a stop already heard does not sound
    // again.
    for (const p of [0, 0.3, 0.6666, first, 0.7, 0.8124, second, 0.9, 0.9583, third, 1]) {
      const before = plays(audio, 'reel-stop');
      sound.motion('slots', p, slotsRound(presentation));
      await flushMicrotasks();
      if (plays(audio, 'reel-stop') > before) heard.push(p);
      // The spin loop ends with the third reel stop, before stopMotion is called.
      expect(spin.playing).toBe(p < third);
    }
    expect(heard.map((p) => p.toFixed(4))).toEqual(['0.6667', '0.8125', '0.9583']);
  });

  it('sounds one reel stop for two stops passed in one frame, none without stop times', async () => {
    const { sound, audio } = setup();
    await flushMicrotasks();
    sound.startMotion('slots');
    sound.motion('slots', 0, slotsRound({ durationMs: 4800, reelStopsMs: stops }));
    // 0.85 of 4800 ms is 4080 ms, so this one frame passes the stops at 3200 and 3900 together.
    sound.motion('slots', 0.85, slotsRound({ durationMs: 4800, reelStopsMs: stops }));
    await flushMicrotasks();
    expect(plays(audio, 'reel-stop')).toBe(1);

    sound.stopMotion();
    sound.startMotion('slots');
    await flushMicrotasks();
    for (const p of [0, 0.5, 1]) sound.motion('slots', p, slotsRound({ durationMs: 4800 }));
    await flushMicrotasks();
    // Still the 1 from the first motion, so the second added none. Without stop times nothing ends
    // the spin loop either, even at progress 1.
    expect(plays(audio, 'reel-stop')).toBe(1);
    expect(playerFor(audio, 'slots-spin').playing).toBe(true);
  });

  it('clicks the roulette pockets at least 35 ms apart and never on the last frame', async () => {
    const { sound, audio, clock } = setup();
    await flushMicrotasks();
    const r = slotsRound({ pocketIndex: 0 });
    // Flushes before counting, because a click is played only after its rewind.
    const clicks = async () => {
      await flushMicrotasks();
      return plays(audio, 'click');
    };
    sound.startMotion('roulette');
    sound.motion('roulette', 0, r); // pocket −1 → 0
    expect(await clicks()).toBe(1);
    await clock.advance(20);
    sound.motion('roulette', 0.01, r); // a new pocket 20 ms later: recorded, silent
    expect(await clicks()).toBe(1);
    await clock.advance(20);
    sound.motion('roulette', 0.01, r); // past the gap but the same pocket
    expect(await clicks()).toBe(1);
    // Now 56 ms after the first click and on a new pocket, so both conditions for a click are met.
    await clock.advance(16);
    sound.motion('roulette', 0.02, r);
    expect(await clicks()).toBe(2);
    // 100 ms is well past the 35 ms gap, so the gap cannot be what keeps the frame at progress 1
    // silent.
    await clock.advance(100);
    sound.motion('roulette', 1, r);
    expect(await clicks()).toBe(2);
  });

  it('ignores motion frames of games without motion sounds', async () => {
    const { sound, audio } = setup();
    await flushMicrotasks();
    sound.startMotion('dice');
    // A reel stop at 0 and a pocket index would give slots or roulette something to sound. The
    // round itself says 'slots' as well, so it is the game passed to motion that decides.
    sound.motion('dice', 0.5, slotsRound({ reelStopsMs: [0], pocketIndex: 3 }));
    await flushMicrotasks();
    // Looks at rewinds, not plays, so a cue that was asked for and then dropped would show up too.
    const asked = audio.events.filter((e) => e.op === 'seek').map((e) => e.source as ClipName);
    expect(asked).toEqual(['roll']);
  });
});

describe('dispose', () => {
  it('releases every player and ignores later calls', async () => {
    const { sound, audio, foreground } = setup();
    await flushMicrotasks();
    sound.dispose();
    sound.play('win');
    sound.setScene('dice');
    foreground.set('background');
    foreground.set('active');
    await flushMicrotasks();
    // Covers any player made after dispose as well, so setScene('dice') must not have left a live
    // track behind.
    expect(audio.players.every((p) => p.released && !p.playing)).toBe(true);
    expect(foreground.listenerCount()).toBe(0);
  });
});

describe('the bundled clips and the scene hand-over', () => {
  it('bundles a file for every clip and every track', () => {
    // Importing resolves every require: a missing file fails here, not on a phone.
    const bundled = jest.requireActual<typeof import('./clips')>('./clips');
    // Equal sorted lists work both ways: a listed clip without a source fails, and so does a
    // source under an unlisted name.
    expect(Object.keys(bundled.clipSources).sort()).toEqual([...CLIP_NAMES].sort());
    expect(Object.keys(bundled.musicTracks).sort()).toEqual([...MUSIC_SCENES].sort());
  });

  it('follows the scene of the game room until unsubscribed', async () => {
    const { sound, audio } = setup();
    const room = new Store({ scene: 'lobby', other: 0 });
    const stop = followScene(sound, room);
    room.setState({ scene: 'plinko' });
    expect(sound.scene).toBe('plinko');
    room.setState({ other: 1 });
    // There is no track for 'chess', so the controller reports the scene it fell back to, 'lobby',
    // not the name it was given.
    room.setState({ scene: 'chess' });
    expect(sound.scene).toBe('lobby');
    stop();
    room.setState({ scene: 'dice' });
    expect(sound.scene).toBe('lobby');
    // The three are the lobby at the start, plinko, and the lobby again for 'chess'. The change of
    // `other` and the scene set after stop made none.
    expect(audio.players.filter((p) => String(p.source).startsWith('music:')).length).toBe(3);
  });

  it('preloads every cue, but makes a track only when its scene opens and never preloads it', () => {
    const { sound, audio } = setup();
    const made = (music: boolean) =>
      audio.players
        .filter((p) => String(p.source).startsWith('music:') === music)
        .map((p) => [String(p.source), p.preload]);
    expect(made(false)).toEqual(CLIP_NAMES.map((name) => [name, true]));
    expect(made(true)).toEqual([['music:lobby', false]]);
    sound.setScene('dice');
    sound.setScene('lobby');
    // Returning to the lobby makes a second player for its track, because the first was released
    // when the scene changed.
    expect(made(true)).toEqual([
      ['music:lobby', false],
      ['music:dice', false],
      ['music:lobby', false],
    ]);
    sound.dispose();
  });
});
