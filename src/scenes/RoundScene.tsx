import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import type { Game, Round } from '../model';
import { CoinScene } from './CoinScene';
import { DiceScene } from './Die';
import { fixedPosition, type Position } from './layer';
import { PlinkoBoard } from './PlinkoBoard';
import { revealPosition, sceneWidth } from './reveal';
import { RouletteWheel } from './RouletteWheel';
import { SlotScene } from './SlotScene';

export type RoundSceneProps = Readonly<{
  game: Game;
  /** The round being revealed, else the last finished round, else none. */
  round?: Round | null;
  /** Id of the selected choice. */
  choice: string;
  /**
   * Reveal progress, 0 to 1: a number, drawn as it stands, or the progress to
   * follow, which moves the scene's layers on every change without a redraw.
   */
  progress: number | Position;
  /** A reveal is running. */
  animating: boolean;
  /** The in-app Motion setting: hold still pictures until the reveal ends. */
  reduced: boolean;
  /** Choosing is locked. */
  disabled: boolean;
  /** A roulette pocket was tapped. */
  onChoose: (choiceId: string) => void;
}>;

/** The reveal position of a scene for its round, from a progress that stands or one to follow. */
function positionOf(
  round: Round | null | undefined,
  progress: number | Position,
  animating: boolean,
): Position {
  if (typeof progress === 'number') return fixedPosition(revealPosition(round, progress, animating));
  return {
    get: () => revealPosition(round, progress.get(), animating),
    subscribe: progress.subscribe,
  };
}

/** The scene of a revealed game (dice, coin, roulette, plinko, slots): a pure drawing of its inputs. */
export function RoundScene({
  game,
  round,
  choice,
  progress,
  animating,
  reduced,
  disabled,
  onChoose,
}: RoundSceneProps) {
  const window = useWindowDimensions();
  const width = sceneWidth(window.width);
  const p = useMemo(() => positionOf(round, progress, animating), [round, progress, animating]);
  switch (game.id) {
    case 'slots':
      return (
        <SlotScene game={game} round={round} p={p} animating={animating} reduced={reduced} width={width} />
      );
    case 'dice':
      return <DiceScene round={round} p={p} animating={animating} reduced={reduced} width={width} />;
    case 'coin':
      return <CoinScene round={round} p={p} animating={animating} reduced={reduced} width={width} />;
    case 'roulette':
      return (
        <RouletteWheel
          game={game}
          round={round}
          choice={choice}
          p={p}
          animating={animating}
          reduced={reduced}
          disabled={disabled}
          onChoose={onChoose}
          width={width}
        />
      );
    default:
      return (
        <PlinkoBoard game={game} round={round} choice={choice} p={p} animating={animating} width={width} />
      );
  }
}
