// Written by `npm run make:audio`: where each looping clip comes round, in
// seconds. The files run on past these points with their loop's start again.
import type { LoopLengths } from './SoundController';

export const LOOP_LENGTHS: LoopLengths = {
  clips: {
    roll: 1.2,
    'slots-spin': 2.4,
  },
  music: {
    lobby: 78.26086167800453,
    slots: 65.08473922902495,
    crash: 61.714285714285715,
    skyflight: 75,
    mines: 80,
    plinko: 68.57142857142857,
    dice: 73.84614512471656,
    coin: 64,
    roulette: 76.8,
  },
};
