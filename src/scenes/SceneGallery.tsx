// A development screen that draws every scene at chosen reveal positions,
// for looking at them side by side and taking screenshots.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  coinGame,
  crashGame,
  diceGame,
  fakeActiveRound,
  fakeRound,
  fakeRoundDisplay,
  minesGame,
  plinkoGame,
  rouletteGame,
  skyflightGame,
  slotsGame,
} from '../fixtures';
import type { Game, Round } from '../model';
import { ArcadeScene } from './ArcadeScene';
import { covers, icons } from './art';
import { burstEase } from './burst.geometry';
import { RoundScene } from './RoundScene';
import { WinBurst } from './WinBurst';

/**
 * The inputs of one RoundScene plus its caption. The title also serves as the React key in the
 * gallery's list, so no two shots may share one. The round is left out for the scene before play.
 */
type Shot = Readonly<{ title: string; game: Game; round?: Round; progress: number; animating: boolean }>;

/** The positions shown when the address names none: at rest, two mid-reveal, and the end. */
const GALLERY_POSITIONS: readonly number[] = [0, 0.3, 0.7, 1];

/**
 * Finished rounds built once at module load, so redrawing the gallery hands the scenes the same
 * objects and their memoised parts hold. The fields of a round have to agree with each other: the
 * plinko path holds five true steps and names bin 5, and the slots payline names row 1, counted
 * from 0, which is the 5, 5, 5 row of the grid.
 */
const rounds = {
  dice: fakeRound({ outcome: 5, won: true, net: 10 }),
  coin: fakeRound({ outcome: 'tails' }),
  roulette: fakeRound({ outcome: 17, color: 'black' }),
  plinko: fakeRound({
    outcome: '2.1×',
    path: [true, false, true, true, false, false, true, true],
    bins: plinkoGame.bins!.low,
    bin: 5,
  }),
  slots: fakeRound({
    net: 40,
    won: true,
    reels: [3, 6, 1],
    grid: [
      [0, 1, 2],
      [5, 5, 5],
      [3, 0, 4],
    ],
    paylines: [{ row: 1, multiplier: 25 }],
    display: fakeRoundDisplay({ outcome: 'Three sevens on the middle row', payout: '50' }),
  }),
};

/** What a position is called: 0 is the scene before any round, 1 the finished round at rest. */
function stage(p: number): string {
  // Values beyond either end get the same name as the end itself, with the same limits that shot
  // uses.
  if (p <= 0) return 'at rest';
  if (p >= 1) return 'at the end';
  return `p = ${p}`;
}

/**
 * Turns a position into scene inputs. At 0 or below there is no round and no motion; at 1 or above
 * the round is shown with animating off, so the scenes draw its result; between them, 0.3 gives
 * progress 0.3 with animating on. Progress is held to 0 and 1 at the ends, whatever position was
 * asked for.
 */
function shot(game: Game, finished: Round, p: number): Shot {
  const title = `${game.id} · ${stage(p)}`;
  if (p <= 0) return { title, game, progress: 0, animating: false };
  if (p >= 1) return { title, game, round: finished, progress: 1, animating: false };
  return { title, game, round: finished, progress: p, animating: true };
}

/**
 * Lists the positions inside each game, so one game's stages follow each other on the screen. The
 * four default positions and five games give 20 shots.
 */
function roundShots(positions: readonly number[]): Shot[] {
  const games: [Game, Round][] = [
    [rouletteGame, rounds.roulette],
    [diceGame, rounds.dice],
    [coinGame, rounds.coin],
    [plinkoGame, rounds.plinko],
    [slotsGame, rounds.slots],
  ];
  return games.flatMap(([game, finished]) => positions.map((p) => shot(game, finished, p)));
}

/** The live games at a position: nothing before the round, a live round mid-way, the finished round. */
function ArcadeShots({ p }: { p: number }) {
  const noop = () => {};
  // Strictly between the ends, so the active round and the finished round are not both passed to a
  // scene, and at 0 both are null. In mines, the opened cells grow with p: 0.3 gives ceil(0.9) = 1
  // cell, 0.7 gives ceil(2.1) = 3.
  const live = p > 0 && p < 1;
  // Climbs in a straight line with p: 0.3 shows 1.90 and 0.7 shows 3.10.
  const multiplier = (1 + 3 * p).toFixed(2);
  return (
    <>
      <Frame title={`mines · ${stage(p)}`}>
        <ArcadeScene
          game={minesGame}
          active={live ? fakeActiveRound({ revealed: [3, 7, 12].slice(0, Math.ceil(p * 3)) }) : null}
          round={p >= 1 ? fakeRound({ revealed: [3, 7], mines: [1, 7, 14, 20, 24] }) : null}
          busy={false}
          reducedMotion
          onPick={noop}
        />
      </Frame>
      {[crashGame, skyflightGame].map((game) => (
        <Frame key={game.id} title={`${game.id} · ${stage(p)}`}>
          <ArcadeScene
            game={game}
            active={
              live
                ? fakeActiveRound({
                    game: game.id,
                    kind: 'crash',
                    progress: p,
                    multiplierText: `${multiplier}×`,
                    statusText: 'Climbing',
                  })
                : null
            }
            round={
              p >= 1
                ? fakeRound({
                    multiplier: 2.5,
                    crashed: true,
                    display: fakeRoundDisplay({ outcome: 'Crashed at 2.50×' }),
                  })
                : null
            }
            busy={false}
            reducedMotion={false}
            onPick={noop}
          />
        </Frame>
      ))}
    </>
  );
}

/**
 * The title becomes part of the testID, so rewording a caption also changes the id by which its
 * frame is found.
 */
function Frame({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.frame} testID={`gallery:${title}`}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

export type SceneGalleryProps = Readonly<{
  /** Show every scene at this reveal position only; without it, at each of GALLERY_POSITIONS. */
  position?: number;
}>;

/**
 * Stacks the round games, the live games, the held bursts, a burst that replays on a press, and
 * the card art. Apart from the replay counter it keeps no state, so a given position draws from
 * the same inputs each time.
 */
export function SceneGallery({ position }: SceneGalleryProps) {
  const noop = () => {};
  // Compared with undefined because 0 is a valid position and a plain truth test would drop it.
  // The positions serve as React keys below, so the list must not hold duplicates.
  const positions = position === undefined ? GALLERY_POSITIONS : [position];
  // A new key starts a fresh burst, as a newly shown won round does.
  const [burst, setBurst] = useState(0);
  // RoundScene passes the choice on to roulette and plinko alone: 'black' marks the pockets whose
  // choice has that id, and 'low' is handed to the plinko board for picking its bins. Dice, coin
  // and slots ignore it.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      {roundShots(positions).map((shot) => (
        <Frame key={shot.title} title={shot.title}>
          <RoundScene
            game={shot.game}
            round={shot.round}
            choice={shot.game.id === 'roulette' ? 'black' : 'low'}
            progress={shot.progress}
            animating={shot.animating}
            reduced={false}
            disabled={false}
            onChoose={noop}
          />
        </Frame>
      ))}
      {positions.map((p) => (
        <ArcadeShots key={p} p={p} />
      ))}
      {positions.map((p) => (
        <Frame key={p} title={`win burst · ${stage(p)}`}>
          {/* Held at the point of its 1500 ms that the position names, over an arena-sized box. */}
          <View style={styles.arena}>
            <WinBurst reducedMotion={false} still={burstEase(p)} />
          </View>
        </Frame>
      ))}
      <Frame title="win burst · replay">
        <Pressable
          style={styles.burstBox}
          onPress={() => setBurst((n) => n + 1)}
          accessibilityRole="button"
          accessibilityLabel="Replay the burst"
        >
          <WinBurst key={burst} reducedMotion={false} />
        </Pressable>
      </Frame>
      <Frame title="card art">
        <View style={styles.cards}>
          {Object.entries(icons).map(([id, icon]) => (
            <View key={id} style={[styles.card, { backgroundColor: covers[id as keyof typeof covers] }]}>
              <Text style={styles.cardIcon}>{icon}</Text>
              <Text style={styles.cardName}>{id}</Text>
            </View>
          ))}
        </View>
      </Frame>
    </ScrollView>
  );
}

/**
 * The two burst boxes share a height, but burstBox clips what flies past its edges while arena
 * sets no clipping.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#120d1f' },
  content: { padding: 12, gap: 12 },
  frame: { backgroundColor: '#1d1630', borderRadius: 12, padding: 10, gap: 8 },
  title: { color: '#cbbfe6', fontSize: 12 },
  burstBox: { height: 330, backgroundColor: '#241b38', overflow: 'hidden' },
  arena: { height: 330, backgroundColor: '#241b38' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { width: 80, height: 80, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardIcon: { fontSize: 28, color: '#fff' },
  cardName: { fontSize: 10, color: '#fff' },
});
