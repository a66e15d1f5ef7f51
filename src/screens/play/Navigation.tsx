// The top of the play screen under the header: the way back with the
// favourite toggle, the game's name and a tab for every game.
import { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { GameController, GameState } from '../../controller/types';
import type { Game } from '../../model';
import { webPressed } from '../controls';
import { DIMMED, font, palette, space, TOUCH } from '../theme';
import { useStore } from '../useStore';
import { look } from './look';

type Props = Readonly<{ controller: GameController }>;

const selectNav = (s: GameState) => ({
  gameId: s.game?.id ?? '',
  // Leaving is only barred while a bet is unsettled; a live round may be left.
  leaveLocked: s.busy || s.pendingBet !== null,
  locked: s.inputsLocked,
  saved: !!s.game && !!s.account?.favorites.includes(s.game.id),
});

export const NavRow = memo(function NavRow({ controller }: Props) {
  const { gameId, leaveLocked, locked, saved } = useStore(controller.store, selectNav);
  const back = useCallback(() => controller.setView('lobby'), [controller]);
  const toggle = useCallback(() => void controller.favorite(gameId), [controller, gameId]);
  return (
    <View style={styles.navRow}>
      <LinkButton title="← All games" disabled={leaveLocked} onPress={back} />
      <LinkButton
        title={saved ? '★ Saved' : '☆ Favorite'}
        disabled={locked}
        onPress={toggle}
        selected={saved}
      />
    </View>
  );
});

function LinkButton({
  title,
  disabled,
  onPress,
  selected,
}: Readonly<{ title: string; disabled: boolean; onPress: () => void; selected?: boolean }>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      {...(selected === undefined ? {} : webPressed(selected))}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.link, (disabled || pressed) && styles.dimmed]}
    >
      <Text style={styles.linkText}>{title}</Text>
    </Pressable>
  );
}

const selectTitle = (s: GameState) => s.game?.name ?? '';

export const Title = memo(function Title({ controller }: Props) {
  const name = useStore(controller.store, selectTitle);
  return (
    <Text style={styles.title} accessibilityRole="header">
      {name}
    </Text>
  );
});

const selectTabs = (s: GameState) => ({
  games: s.catalog?.games ?? NO_GAMES,
  gameId: s.game?.id ?? '',
  locked: s.inputsLocked,
});
const NO_GAMES: readonly Game[] = [];

export const GameTabs = memo(function GameTabs({ controller }: Props) {
  const { games, gameId, locked } = useStore(controller.store, selectTabs);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.tabs}
    >
      {games.map((game) => (
        <GameTab
          key={game.id}
          game={game}
          current={game.id === gameId}
          locked={locked}
          open={controller.openGame}
        />
      ))}
    </ScrollView>
  );
});

const GameTab = memo(function GameTab({
  game,
  current,
  locked,
  open,
}: Readonly<{ game: Game; current: boolean; locked: boolean; open: (game: Game) => void }>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current, disabled: locked }}
      {...webPressed(current)}
      disabled={locked}
      onPress={() => open(game)}
      style={({ pressed }) => [look.tab, current && look.selected, (locked || pressed) && styles.dimmed]}
    >
      <Text style={[styles.tabText, current && styles.tabTextCurrent]}>{game.name}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  navRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  link: { minHeight: TOUCH, justifyContent: 'center' },
  linkText: { color: palette.accent, fontSize: font.body, fontWeight: '700' },
  dimmed: { opacity: DIMMED },
  title: { color: palette.text, fontSize: font.title, fontWeight: '800', marginTop: space.xs },
  tabs: { gap: space.sm, paddingVertical: space.sm },
  tabText: { color: palette.text, fontSize: font.caption, fontWeight: '700' },
  tabTextCurrent: { color: palette.accent },
});
