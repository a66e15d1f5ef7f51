// The clip table: which recipe makes which file, and how each is finished.
import * as effects from './effects';
import * as music from './music';
import { fadeEdges, finishAt, type Track } from './primitives';

export type Clip = Readonly<{
  file: string;
  /** Loops must join without a gap or a click; one-shots start and end in silence. */
  loop: boolean;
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
  loss: -15,
  gem: -15,
  start: -17,
  'reel-stop': -16,
  roll: -18,
  'slots-spin': -19,
  click: -22,
};

/** Sample peaks stay under −1 dBFS, room for the encoder's ripple. */
export const CEILING = 0.89;

/** Every clip, in a fixed order, as the files under assets/audio/. */
export function makeClips(): Clip[] {
  const effect = (name: string, make: () => Track): Clip => {
    const track = make();
    if (!track.loop) fadeEdges(track);
    return { file: `${name}.mp3`, loop: track.loop, samples: finishAt(track, EFFECT_LUFS[name], CEILING) };
  };
  const tune = (file: string, make: () => Track): Clip => ({
    file,
    loop: true,
    samples: finishAt(make(), MUSIC_LUFS, CEILING),
  });
  return [
    effect('win', effects.win),
    effect('loss', effects.loss),
    effect('start', effects.start),
    effect('gem', effects.gem),
    effect('roll', effects.roll),
    effect('click', effects.click),
    effect('slots-spin', effects.slotsSpin),
    effect('reel-stop', effects.reelStop),
    effect('slot-win', effects.slotWin),
    tune('music.mp3', music.musicLobby),
    tune('music-slots.mp3', music.musicSlots),
    tune('music-crash.mp3', music.musicCrash),
    tune('music-skyflight.mp3', music.musicSkyflight),
    tune('music-mines.mp3', music.musicMines),
    tune('music-plinko.mp3', music.musicPlinko),
    tune('music-dice.mp3', music.musicDice),
    tune('music-coin.mp3', music.musicCoin),
    tune('music-roulette.mp3', music.musicRoulette),
  ];
}
