// A development screen that draws every scene at chosen reveal positions,
// for looking at them side by side and taking screenshots.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Game, Round } from '../model';
import { ArcadeScene } from './ArcadeScene';
import { covers, icons } from './art';
import {
  activeRound,
  coinGame,
  crashGame,
  diceGame,
  display,
  minesGame,
  plinkoGame,
  round,
  rouletteGame,
  skyflightGame,
  slotsGame,
} from './fixtures';
import { RoundScene } from './RoundScene';
import { WinBurst } from './WinBurst';

type Shot = Readonly<{ title: string; game: Game; round?: Round; progress: number; animating: boolean }>;

const rounds = {
  dice: round({ outcome: 5, won: true, net: 10 }),
  coin: round({ outcome: 'tails' }),
  roulette: round({ outcome: 17, color: 'black' }),
  plinko: round({
    outcome: '2.1×',
    path: [true, false, true, true, false, false, true, true],
    bins: plinkoGame.bins!.low,
    bin: 5,
  }),
  slots: round({
    net: 40,
    won: true,
    reels: [3, 6, 1],
    grid: [
      [0, 1, 2],
      [5, 5, 5],
      [3, 0, 4],
    ],
    paylines: [{ row: 1, multiplier: 25 }],
    display: display({ outcome: 'Three sevens on the middle row', payout: '50' }),
  }),
};

function shots(game: Game, finished: Round): Shot[] {
  return [
    { title: `${game.id} · no round`, game, progress: 0, animating: false },
    { title: `${game.id} · p = 0.3`, game, round: finished, progress: 0.3, animating: true },
    { title: `${game.id} · p = 0.5`, game, round: finished, progress: 0.5, animating: true },
    { title: `${game.id} · at rest`, game, round: finished, progress: 1, animating: false },
  ];
}

const ALL: readonly Shot[] = [
  ...shots(rouletteGame, rounds.roulette),
  ...shots(diceGame, rounds.dice),
  ...shots(coinGame, rounds.coin),
  ...shots(plinkoGame, rounds.plinko),
  ...shots(slotsGame, rounds.slots),
];

function Frame({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.frame} testID={`gallery:${title}`}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

export function SceneGallery() {
  const noop = () => {};
  // A new key starts a fresh burst, as a newly shown won round does.
  const [burst, setBurst] = useState(0);
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      {ALL.map((shot) => (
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
      <Frame title="mines · live round">
        <ArcadeScene
          game={minesGame}
          active={activeRound({ revealed: [3, 7, 12] })}
          busy={false}
          reducedMotion={false}
          onPick={noop}
        />
      </Frame>
      <Frame title="mines · finished round">
        <ArcadeScene
          game={minesGame}
          round={round({ revealed: [3, 7], mines: [1, 7, 14, 20, 24] })}
          busy={false}
          reducedMotion={false}
          onPick={noop}
        />
      </Frame>
      <Frame title="crash · nothing to show">
        <ArcadeScene game={crashGame} busy={false} reducedMotion onPick={noop} />
      </Frame>
      <Frame title="skyflight · live, progress 0.6">
        <ArcadeScene
          game={skyflightGame}
          active={activeRound({
            kind: 'crash',
            progress: 0.6,
            multiplierText: '2.14×',
            statusText: 'Climbing',
          })}
          busy={false}
          reducedMotion
          onPick={noop}
        />
      </Frame>
      <Frame title="crash · crashed round">
        <ArcadeScene
          game={crashGame}
          round={round({ multiplier: 2.5, crashed: true, display: display({ outcome: 'Crashed at 2.50×' }) })}
          busy={false}
          reducedMotion
          onPick={noop}
        />
      </Frame>
      <Frame title="win burst">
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#120d1f' },
  content: { padding: 12, gap: 12 },
  frame: { backgroundColor: '#1d1630', borderRadius: 12, padding: 10, gap: 8 },
  title: { color: '#cbbfe6', fontSize: 12 },
  burstBox: { height: 160, backgroundColor: '#241b38', overflow: 'hidden' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { width: 80, height: 80, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardIcon: { fontSize: 28, color: '#fff' },
  cardName: { fontSize: 10, color: '#fff' },
});
