// The top of the play screen under the header: the way back with the
// favourite toggle, the game's name and a tab for every game.
import { memo, useCallback, useMemo } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { GameController, GameState } from '../../controller';
import type { Game } from '../../model';
import { useStore } from '../../store';
import { Button, DIMMED, font, palette, space, useDeferredLock, webPageTitle, webPressed } from '../../ui';
import { type Span, useStripReveal } from '../useStripReveal';
import { look } from './look';

type Props = Readonly<{ controller: GameController }>;

/** Leaving is only barred while a bet is unsettled; a live round may be left. */
export const leaveLocked = (s: GameState): boolean => s.busy || s.pendingBet !== null;

/**
 * Without a game the id is '' and saved is false; without an account the optional chain gives
 * undefined, which the double negation turns into false.
 */
const selectNav = (s: GameState) => ({
  gameId: s.game?.id ?? '',
  leaveLocked: leaveLocked(s),
  locked: s.inputsLocked,
  saved: !!s.game && !!s.account?.favorites.includes(s.game.id),
});

/**
 * The two buttons follow different locks: the way back closes on busy or a pending bet, the
 * favourite on inputsLocked. One can therefore be open while the other is closed, as when a live
 * round may be left but not edited.
 */
export const NavRow = memo(function NavRow({ controller }: Props) {
  const { gameId, leaveLocked, locked, saved } = useStore(controller.store, selectNav);
  const back = useCallback(() => controller.setView('lobby'), [controller]);
  const toggle = useCallback(() => void controller.favorite(gameId), [controller, gameId]);
  return (
    <View style={styles.navRow}>
      <Button look="link" title="← All games" disabled={leaveLocked} onPress={back} />
      <Button
        look="link"
        title={saved ? '★ Saved' : '☆ Favorite'}
        disabled={locked}
        onPress={toggle}
        selected={saved}
      />
    </View>
  );
});

const selectTitle = (s: GameState) => s.game?.name ?? '';

export const Title = memo(function Title({ controller }: Props) {
  const name = useStore(controller.store, selectTitle);
  return (
    <Text style={styles.title} accessibilityRole="header" {...webPageTitle()}>
      {name}
    </Text>
  );
});

const selectTabs = (s: GameState) => ({
  games: s.catalog?.games ?? NO_GAMES,
  gameId: s.game?.id ?? '',
  locked: s.inputsLocked,
});
/**
 * One shared array stands in for a catalogue that has not arrived. A fresh [] in the selector
 * would be a new reference on each run and would make the strip's useMemo in GameTabs rebuild for
 * nothing.
 */
const NO_GAMES: readonly Game[] = [];

export const GameTabs = memo(function GameTabs({ controller }: Props) {
  const { games, gameId, locked: lockedNow } = useStore(controller.store, selectTabs);
  // Two views of one lock: `locked` is the value the tabs are drawn with, while isLocked() is
  // asked at the moment of a press.
  const [locked, isLocked] = useDeferredLock(lockedNow);
  const open = useCallback(
    (game: Game) => {
      // The drawn lock may trail the real one, so a tab can still look open when the inputs are
      // already locked. Without this check such a press would open a game in spite of the lock.
      if (!isLocked()) controller.openGame(game);
    },
    [controller, isLocked],
  );
  // The hook is given the current game's id and, through the handlers below, the strip's frame,
  // its content size, its scroll position and the tabs' spans. Dropping one of these handlers
  // would leave it without a measure it scrolls by.
  const { scroller, onFrame, onContent, onScroll, onTab } = useStripReveal(gameId);
  // The same element while only the lock as it stands changes: the strip redraws with the drawn lock.
  return useMemo(
    () => (
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.tabs}
        onLayout={onFrame}
        onContentSizeChange={onContent}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {games.map((game) => (
          <GameTab
            key={game.id}
            game={game}
            current={game.id === gameId}
            locked={locked}
            open={open}
            placed={onTab}
          />
        ))}
      </ScrollView>
    ),
    [games, gameId, locked, open, scroller, onFrame, onContent, onScroll, onTab],
  );
});

/**
 * With memo, a change of game redraws just the tab that loses `current` and the one that gains it,
 * provided `open` and `placed` keep their identity. Passing inline functions from GameTabs would
 * undo that.
 */
const GameTab = memo(function GameTab({
  game,
  current,
  locked,
  open,
  placed,
}: Readonly<{
  game: Game;
  current: boolean;
  locked: boolean;
  open: (game: Game) => void;
  placed: (id: string, span: Span) => void;
}>) {
  const id = game.id;
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // The position is relative to the strip's content, not to the visible frame, so scrolling
      // does not change it.
      const { x, width } = event.nativeEvent.layout;
      placed(id, { x, width });
    },
    [placed, id],
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current, disabled: locked }}
      {...webPressed(current)}
      disabled={locked}
      onPress={() => open(game)}
      onLayout={onLayout}
      style={({ pressed }) => [look.tab, current && look.selected, (locked || pressed) && styles.dimmed]}
    >
      <Text style={[styles.tabText, current && styles.tabTextCurrent]}>{game.name}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  navRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dimmed: { opacity: DIMMED },
  title: { color: palette.text, fontSize: font.title, fontWeight: '800', marginTop: space.xs },
  tabs: { gap: space.sm, paddingVertical: space.sm },
  tabText: { color: palette.text, fontSize: font.caption, fontWeight: '700' },
  tabTextCurrent: { color: palette.accent },
});
