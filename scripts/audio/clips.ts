// The clip table: which recipe makes which file, and how each is finished.
import * as effects from './effects';
import { master, toInt16 } from './mix';
import * as music from './music';
import { fadeEdges, SAMPLE_RATE, type Track } from './primitives';
import { render, type Song } from './song';

export type Clip = Readonly<{
  file: string;
  /** The name the app knows the clip by: an effect's, or a music track's scene. */
  name: string;
  kind: 'effect' | 'music';
  /** Samples of the loop, for a looping clip; its samples run on past it with its start. */
  loopLength?: number;
  /** Integrated loudness it is made to, in LUFS. */
  lufs: number;
  samples: Int16Array;
}>;

/** Every music track's integrated loudness at full volume, in LUFS. */
export const MUSIC_LUFS = -16;

/**
 * Each effect's loudness at full volume: the wins stand out above the loss,
 * the motion sounds sit under the cues, and the wheel's click, heard up to
 * thirty times a second, stays quiet.
 */
export const EFFECT_LUFS: Readonly<Record<string, number>> = {
  win: -13,
  'slot-win': -13,
  loss: -17.5,
  gem: -15,
  start: -17,
  'reel-stop': -20,
  roll: -18,
  'slots-spin': -19,
  click: -22,
};

/**
 * A looping file runs on past its loop with this much of its start, so a
 * phone can hand the loop from one player to another inside the run-on
 * (the web loops the decoded samples exactly and never plays it).
 */
export const RUN_ON_SECONDS = 1;

/** The samples of a finished loop with its run-on: the circle read from 0 on past its end. */
function withRunOn(loop: Float64Array): { samples: Float64Array; loopLength: number } {
  const n = loop.length;
  const extra = Math.min(n, Math.round(RUN_ON_SECONDS * SAMPLE_RATE));
  const samples = new Float64Array(n + extra);
  for (let i = 0; i < samples.length; i++) samples[i] = loop[i % n];
  return { samples, loopLength: n };
}

/**
 * Turns a loop's circle to its quietest zero crossing within 20 ms of the
 * downbeat, so the very first play starts without a click.
 */
function startNearZero(loop: Float64Array): Float64Array {
  const n = loop.length;
  const span = Math.round(0.02 * SAMPLE_RATE);
  let best = 0;
  let cost = Infinity;
  for (let i = -span; i <= span; i++) {
    const here = Math.abs(loop[(i - 1 + n) % n]) + Math.abs(loop[(i + n) % n]);
    if (here < cost) {
      cost = here;
      best = i;
    }
  }
  return Float64Array.from({ length: n }, (_, i) => loop[(i + best + n) % n]);
}

const SCENES: readonly (readonly [file: string, scene: string, make: () => Song])[] = [
  ['music.mp3', 'lobby', music.lobby],
  ['music-slots.mp3', 'slots', music.slots],
  ['music-crash.mp3', 'crash', music.crash],
  ['music-skyflight.mp3', 'skyflight', music.skyflight],
  ['music-mines.mp3', 'mines', music.mines],
  ['music-plinko.mp3', 'plinko', music.plinko],
  ['music-dice.mp3', 'dice', music.dice],
  ['music-coin.mp3', 'coin', music.coin],
  ['music-roulette.mp3', 'roulette', music.roulette],
];

const EFFECTS: readonly (readonly [name: string, make: () => Track])[] = [
  ['win', effects.win],
  ['loss', effects.loss],
  ['start', effects.start],
  ['gem', effects.gem],
  ['roll', effects.roll],
  ['click', effects.click],
  ['slots-spin', effects.slotsSpin],
  ['reel-stop', effects.reelStop],
  ['slot-win', effects.slotWin],
];

/** Makes one effect clip. */
export function makeEffect(name: string): Clip {
  const recipe = EFFECTS.find(([n]) => n === name);
  if (!recipe) throw new Error(`no effect ${name}`);
  const track = recipe[1]();
  if (!track.loop) fadeEdges(track);
  const finished = master(track.data, EFFECT_LUFS[name], track.loop);
  const lufs = EFFECT_LUFS[name];
  if (!track.loop) return { file: `${name}.mp3`, name, kind: 'effect', lufs, samples: toInt16(finished) };
  const { samples, loopLength } = withRunOn(finished);
  return { file: `${name}.mp3`, name, kind: 'effect', lufs, loopLength, samples: toInt16(samples) };
}

/** Makes one scene's music track. */
export function makeMusic(scene: string): Clip {
  const recipe = SCENES.find(([, s]) => s === scene);
  if (!recipe) throw new Error(`no music for ${scene}`);
  const { samples, loopLength } = withRunOn(master(startNearZero(render(recipe[2]())), MUSIC_LUFS, true));
  return {
    file: recipe[0],
    name: scene,
    kind: 'music',
    lufs: MUSIC_LUFS,
    loopLength,
    samples: toInt16(samples),
  };
}

export const EFFECT_NAMES: readonly string[] = EFFECTS.map(([name]) => name);
export const MUSIC_NAMES: readonly string[] = SCENES.map(([, scene]) => scene);

/** Every clip, in a fixed order, as the files under assets/audio/. */
export function makeClips(): Clip[] {
  return [...EFFECT_NAMES.map(makeEffect), ...MUSIC_NAMES.map(makeMusic)];
}
