// The scenes' code, run ahead of their first drawing. Requires are inlined at
// their first use, so a module runs (its drawings built, its styles compiled
// into the page) when a view of it is first drawn: without this, on the
// opening of the first game.
import { Aircraft } from './Aircraft';
import { ArcadeScene } from './ArcadeScene';
import { CoinFace } from './CoinFace';
import { CoinScene } from './CoinScene';
import { DiceScene } from './Die';
import { DieBody } from './DieFaces';
import { MovingLayer } from './MovingLayer';
import { PlinkoBoard } from './PlinkoBoard';
import { RouletteWheel } from './RouletteWheel';
import { RoundScene } from './RoundScene';
import { SlotScene } from './SlotScene';
import { SvgText } from './SvgText';
import { WinBurst } from './WinBurst';

/** Runs the scenes' modules; the views handed back are only there to be touched. */
export function sceneViews(): readonly unknown[] {
  return [
    Aircraft,
    ArcadeScene,
    CoinFace,
    CoinScene,
    DiceScene,
    DieBody,
    MovingLayer,
    PlinkoBoard,
    RouletteWheel,
    RoundScene,
    SlotScene,
    SvgText,
    WinBurst,
  ];
}
