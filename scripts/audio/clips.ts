// The clip table: which recipe makes which file, and how each is finished.
import * as effects from './effects';
import * as music from './music';
import { fadeEdges, finish, type Track } from './primitives';

export type Clip = Readonly<{
  file: string;
  /** Loops must join without a gap or a click; one-shots start and end in silence. */
  loop: boolean;
  samples: Int16Array;
}>;

const EFFECT_PEAK = 0.8;
/** Music plays at a low volume under the effects; this only sets its headroom in the file. */
const MUSIC_PEAK = 0.7;

/** Every clip, in a fixed order, as the files under assets/audio/. */
export function makeClips(): Clip[] {
  const effect = (file: string, make: () => Track, peak = EFFECT_PEAK): Clip => {
    const track = make();
    if (!track.loop) fadeEdges(track);
    return { file, loop: track.loop, samples: finish(track, peak) };
  };
  const tune = (file: string, make: () => Track): Clip => ({
    file,
    loop: true,
    samples: finish(make(), MUSIC_PEAK),
  });
  return [
    effect('win.wav', effects.win),
    effect('loss.wav', effects.loss),
    effect('start.wav', effects.start),
    effect('gem.wav', effects.gem),
    effect('roll.wav', effects.roll),
    // The wheel ticks up to thirty times a second: quieter than the cues.
    effect('click.wav', effects.click, 0.45),
    effect('slots-spin.wav', effects.slotsSpin),
    effect('reel-stop.wav', effects.reelStop),
    effect('slot-win.wav', effects.slotWin),
    tune('music.wav', music.musicLobby),
    tune('music-slots.wav', music.musicSlots),
    tune('music-crash.wav', music.musicCrash),
    tune('music-skyflight.wav', music.musicSkyflight),
    tune('music-mines.wav', music.musicMines),
    tune('music-plinko.wav', music.musicPlinko),
    tune('music-dice.wav', music.musicDice),
    tune('music-coin.wav', music.musicCoin),
    tune('music-roulette.wav', music.musicRoulette),
  ];
}
