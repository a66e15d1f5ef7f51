// The bodies of the lobby and favorites views: banner, search, category
// chips, the two-column grid of game cards, and "Jump back in".
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { GameController, GameState } from '../controller';
import type { Game } from '../model';
import { gameCover, gameIcon } from '../scenes';
import { useStore } from '../store';
import {
  Button,
  DIMMED,
  EYEBROW_SPACING,
  font,
  FRAME_PADDING,
  lockedCursor,
  onAccent,
  palette,
  radius,
  space,
  TOUCH,
  useLockedPress,
  webPressed,
} from '../ui';
import { CATEGORIES, listedGames, recentTiles, TEXTS } from './browse';
import { useStripReveal } from './useStripReveal';

const NO_IDS: readonly string[] = [];
const NO_GAMES: readonly Game[] = [];

const selectBody = (s: GameState) => ({
  view: s.view,
  games: s.catalog?.games ?? NO_GAMES,
  favorites: s.account?.favorites ?? NO_IDS,
  recentGames: s.account?.recentGames ?? NO_IDS,
  searchText: s.searchText,
  category: s.category,
  busy: s.busy,
});

export function LobbyBody({ controller }: Readonly<{ controller: GameController }>) {
  const { view, games, favorites, recentGames, searchText, category, busy } = useStore(
    controller.store,
    selectBody,
  );
  const lobby = view === 'lobby';
  const listed = listedGames(games, { view, category, searchText, favorites });
  const rows: Game[][] = [];
  for (let i = 0; i < listed.length; i += 2) rows.push(listed.slice(i, i + 2));

  return (
    <View style={styles.root}>
      {lobby && <Banner controller={controller} first={games[0]} />}

      <TextInput
        style={styles.search}
        value={searchText}
        onChangeText={controller.setSearchText}
        accessibilityLabel={TEXTS.searchLabel}
        placeholder={TEXTS.searchPlaceholder}
        placeholderTextColor={palette.muted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        clearButtonMode="while-editing"
      />

      <CategoryChips category={category} onChoose={controller.setCategory} />

      {rows.map((row) => (
        <View key={row.map((g) => g.id).join(' ')} style={styles.row}>
          {row.map((game) => (
            <GameCard
              key={game.id}
              game={game}
              favorite={favorites.includes(game.id)}
              busy={busy}
              controller={controller}
            />
          ))}
          {/* An odd last card keeps its half width. */}
          {row.length === 1 && <View style={styles.cardSlot} />}
        </View>
      ))}

      {listed.length === 0 && (
        <Text style={styles.empty}>{lobby ? TEXTS.emptyLobby : TEXTS.emptyFavorites}</Text>
      )}

      {lobby && recentGames.length > 0 && (
        <JumpBackIn controller={controller} tiles={recentTiles(games, recentGames)} />
      )}
    </View>
  );
}

/** The category chips; the chosen one is kept in view (the navigation sets it back to the first). */
function CategoryChips({
  category,
  onChoose,
}: Readonly<{ category: string; onChoose: (key: string) => void }>) {
  const { scroller, onFrame, onContent, onScroll, onTab } = useStripReveal(category);
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.bleed}
      contentContainerStyle={[styles.chips, styles.bleedContent]}
      onLayout={onFrame}
      onContentSizeChange={onContent}
      onScroll={onScroll}
      scrollEventThrottle={32}
    >
      {CATEGORIES.map((c) => {
        const selected = c.key === category;
        return (
          <Pressable
            key={c.key}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            {...webPressed(selected)}
            onPress={() => onChoose(c.key)}
            onLayout={(event) => onTab(c.key, event.nativeEvent.layout)}
            style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{c.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function Banner({ controller, first }: Readonly<{ controller: GameController; first: Game | undefined }>) {
  return (
    <View style={styles.banner}>
      <Text style={styles.eyebrow}>{TEXTS.bannerEyebrow}</Text>
      <Text style={styles.bannerTitle} accessibilityRole="header">
        {`${TEXTS.bannerTitle[0]}\n${TEXTS.bannerTitle[1]}`}
      </Text>
      <Text style={styles.bannerNote}>{TEXTS.bannerNote}</Text>
      {/* Opens whatever the catalogue lists first, whatever the title says. */}
      <Button
        title={TEXTS.bannerButton}
        onPress={() => first && controller.openGame(first)}
        style={styles.bannerButton}
      />
    </View>
  );
}

type GameCardProps = Readonly<{
  game: Game;
  favorite: boolean;
  busy: boolean;
  controller: GameController;
}>;

export const GameCard = memo(function GameCard({ game, favorite, busy, controller }: GameCardProps) {
  const cover = gameCover(game.id) ?? palette.surface;
  const icon = gameIcon(game.id) ?? '';
  const lock = useLockedPress(busy, () => void controller.favorite(game.id));
  return (
    <View style={styles.cardSlot}>
      {/* The card's texts are drawn beside its button, not inside it: the
          button's name "Play …" then holds every text inside the button, as a
          spoken command must (the texts are read on their own). */}
      <View style={styles.card}>
        <View style={[styles.cover, { backgroundColor: cover }]}>
          <Text style={styles.kicker}>{game.cardLabel}</Text>
          <View style={styles.iconBox}>
            <Text style={styles.icon} importantForAccessibility="no" accessibilityElementsHidden>
              {icon}
            </Text>
          </View>
          <Text style={styles.cardName}>{game.name}</Text>
          <Text style={styles.payout}>{game.payoutLabel}</Text>
        </View>
        <View style={styles.cardFooter}>
          <Text style={styles.cardCategory}>{game.categoryLabel}</Text>
          <Text style={styles.arrow}>↗</Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Play ${game.name}`}
        accessibilityState={{ disabled: false }}
        onPress={() => controller.openGame(game)}
        style={({ pressed }) => [styles.cardButton, pressed && styles.cardPressed]}
      />
      {/* A separate control over the card's corner, never inside the card's own button. */}
      <Pressable
        {...lock}
        accessibilityRole="button"
        accessibilityLabel={`${favorite ? 'Remove' : 'Save'} ${game.name} favorite`}
        accessibilityState={{ disabled: busy, selected: favorite }}
        hitSlop={6}
        style={({ pressed }) => [styles.star, (busy || pressed) && styles.dimmed, busy && lockedCursor]}
      >
        <Text style={[styles.starText, favorite && styles.starOn]}>{favorite ? '★' : '☆'}</Text>
      </Pressable>
    </View>
  );
});

function JumpBackIn({ controller, tiles }: Readonly<{ controller: GameController; tiles: readonly Game[] }>) {
  return (
    <View style={styles.recent}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {TEXTS.jumpBackIn}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.bleed}
        contentContainerStyle={[styles.tiles, styles.bleedContent]}
      >
        {tiles.map((game, i) => (
          <Pressable
            key={`${game.id}-${i}`}
            accessibilityRole="button"
            accessibilityLabel={`${game.name}, ${TEXTS.playAgain}`}
            accessibilityState={{ disabled: false }}
            onPress={() => controller.openGame(game)}
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          >
            {/* One text with a line break, so the words the tile shows read
                apart, as its name has them ("Dice, Play again ↗"). */}
            <Text style={styles.tileName}>
              {`${game.name}\n`}
              <Text style={styles.tileNote}>{TEXTS.playAgain}</Text>
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.md },
  banner: {
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg + 2,
    gap: space.sm,
  },
  eyebrow: { color: palette.accent, fontSize: font.small, fontWeight: '800', letterSpacing: EYEBROW_SPACING },
  bannerTitle: { color: palette.text, fontSize: font.display, fontWeight: '900', lineHeight: 40 },
  bannerNote: { color: palette.muted, fontSize: font.body, lineHeight: 21 },
  bannerButton: { alignSelf: 'flex-start', marginTop: space.xs },
  search: {
    minHeight: TOUCH + 4,
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    color: palette.text,
    fontSize: font.body + 1,
  },
  chips: { gap: space.sm, paddingVertical: space.xs },
  // Horizontal scrollers run to the screen's edges, so a chip or tile cut off
  // there reads as "more to the side" rather than as clipped by the padding.
  bleed: { marginHorizontal: -FRAME_PADDING },
  bleedContent: { paddingHorizontal: FRAME_PADDING },
  chip: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.line,
  },
  chipSelected: { backgroundColor: palette.accent, borderColor: palette.accent },
  chipText: { color: palette.muted, fontSize: font.caption + 1, fontWeight: '700' },
  chipTextSelected: { color: onAccent },
  row: { flexDirection: 'row', gap: space.md },
  cardSlot: { flex: 1, minWidth: 0 },
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  // Over the whole card, under the star.
  cardButton: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radius.lg },
  cardPressed: { backgroundColor: palette.bg, opacity: 1 - DIMMED },
  cover: {
    paddingHorizontal: space.md,
    paddingTop: space.md,
    paddingBottom: space.md,
    gap: 2,
    minHeight: 176,
  },
  kicker: {
    color: palette.text,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1.2,
    paddingRight: 40,
  },
  iconBox: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.md, minHeight: 72 },
  icon: {
    color: palette.text,
    fontSize: 42,
    lineHeight: 52,
    textAlign: 'center',
    transform: [{ rotate: '-12deg' }],
    textShadowColor: 'rgba(255, 255, 255, 0.6)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 16,
  },
  cardName: { color: palette.text, fontSize: font.large + 1, fontWeight: '900' },
  payout: { color: palette.text, fontSize: font.small },
  cardFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
  },
  cardCategory: { color: palette.muted, fontSize: font.small, flexShrink: 1 },
  arrow: { color: palette.accent, fontSize: font.body, fontWeight: '800' },
  star: {
    position: 'absolute',
    top: space.sm,
    right: space.sm,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(13, 11, 27, 0.55)',
    borderColor: 'rgba(250, 247, 255, 0.35)',
    borderWidth: 1,
  },
  starText: { color: palette.text, fontSize: 18, lineHeight: 22 },
  starOn: { color: palette.accent },
  empty: { color: palette.muted, fontSize: font.body, textAlign: 'center', paddingVertical: space.xl },
  recent: { gap: space.sm, marginTop: space.md },
  sectionTitle: { color: palette.text, fontSize: font.large, fontWeight: '800' },
  tiles: { gap: space.sm },
  tile: {
    minWidth: 132,
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    gap: space.xs,
  },
  tileName: { color: palette.text, fontSize: font.body, fontWeight: '800', lineHeight: 22 },
  tileNote: { color: palette.muted, fontSize: font.small, fontWeight: '400' },
  pressed: { opacity: DIMMED },
  dimmed: { opacity: DIMMED },
});
