// The browse frame: one scrolling column (header, resume button, page title,
// notice block, the view's body, footer note) over a fixed bottom navigation.
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { GameController, GameState } from '../controller';
import { useStore } from '../store';
import {
  Button,
  DIMMED,
  font,
  FRAME_PADDING,
  NoticeBlock,
  palette,
  space,
  webCurrent,
  webLandmark,
  useHardwareBack,
  webPageTitle,
  whenIdleAfterPaint,
} from '../ui';
import { WalletView } from '../wallet';
import { AccountView } from './AccountView';
import { type BrowseView, NAV_ITEMS, PAGE_TITLES, TEXTS } from './browse';
import { useGameRoomServices } from './GameRoomContext';
import { GameRoomHeader } from './GameRoomHeader';
import { LobbyBody } from './LobbyBody';
import { playScreenViews } from './play/warm';

type Props = Readonly<{ controller: GameController }>;

/**
 * The 'play' view is folded into 'lobby' here, so the title lookup and the navigation compare
 * against a browse view. The cast silences the compiler, so a view added to GameState alone has to
 * be mapped by hand.
 */
const selectFrame = (s: GameState) => ({
  view: (s.view === 'play' ? 'lobby' : s.view) as BrowseView,
  hasActive: s.active !== null,
  refreshing: s.refreshing,
  errorText: s.errorText,
});

export function BrowseScreen({ controller }: Props) {
  const { view, hasActive, refreshing, errorText } = useStore(controller.store, selectFrame);
  // One column serves all four views: a newly chosen view starts at its top,
  // not at the offset where the last one was left.
  const scroll = useRef<ScrollView>(null);
  // A column just drawn is at its top already. On the web a scroll asked of
  // it would lay the whole new screen out at once, in the task that drew it.
  const scrolledFor = useRef(view);
  useEffect(() => {
    if (scrolledFor.current === view) return;
    scrolledFor.current = view;
    scroll.current?.scrollTo?.({ y: 0, animated: false });
  }, [view]);
  // The play screen's code runs at the first idle moment here, not when a game is opened.
  useEffect(() => whenIdleAfterPaint(() => void playScreenViews()), []);
  // Android's back does what the "Games" item does, under its rules, from the
  // other views; only the lobby lets it leave the app.
  const { platform } = useGameRoomServices();
  const back = useCallback(() => {
    const state = controller.getState();
    if (state.view === 'lobby') return false;
    if (!selectNav(state)) openView(controller, 'lobby');
    return true;
  }, [controller]);
  useHardwareBack(platform.back, back);
  const resume = useCallback(() => {
    const { active, catalog, game } = controller.getState();
    // openGame leads to the live round whichever game it is given.
    const target = catalog?.games.find((g) => g.id === active?.game) ?? game;
    if (target) controller.openGame(target);
  }, [controller]);

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={controller.refresh}
            tintColor={palette.accent}
            colors={[palette.accent]}
            progressBackgroundColor={palette.surface}
          />
        }
      >
        <GameRoomHeader controller={controller} />
        <View style={styles.main} {...webLandmark('main')}>
          {hasActive && <Button title={TEXTS.resume} onPress={resume} />}
          <Text style={styles.title} accessibilityRole="header" {...webPageTitle()}>
            {PAGE_TITLES[view]}
          </Text>
          <NoticeBlock errorText={errorText} />
          <ViewBody view={view} controller={controller} />
          <Text style={styles.footer}>{TEXTS.footer}</Text>
        </View>
      </ScrollView>
      <BottomNavigation controller={controller} view={view} />
    </SafeAreaView>
  );
}

/**
 * Lobby and favorites share the default branch, so switching between them keeps the same mounted
 * LobbyBody, which reads the view from the store itself. Moving to or from the wallet or account
 * unmounts the old body together with its local state.
 */
function ViewBody({ view, controller }: Readonly<{ view: BrowseView; controller: GameController }>) {
  switch (view) {
    case 'wallet':
      return <WalletBody controller={controller} />;
    case 'account':
      return <AccountView controller={controller} />;
    default:
      return <LobbyBody controller={controller} />;
  }
}

const selectWallet = (s: GameState) => ({ token: s.token, account: s.account });

/** The wallet view owns its own state; it is made afresh each time the tab opens. */
function WalletBody({ controller }: Props) {
  const { platform } = useGameRoomServices();
  const { token, account } = useStore(controller.store, selectWallet);
  if (!account) return null;
  return (
    <WalletView
      token={token}
      account={account}
      onAccount={controller.applyAccount}
      onBusy={controller.onBusy}
      onUnauthorized={controller.onUnauthorized}
      platform={platform}
    />
  );
}

/**
 * True means locked. BottomNavigation uses this as a store selector and the back handler calls it
 * directly, so the buttons and Android's back obey one rule. A pending bet locks even when busy is
 * false.
 */
const selectNav = (s: GameState) => s.busy || s.pendingBet !== null;

/** What a navigation item does; even the current item resets the filter and the error line. */
function openView(controller: GameController, view: BrowseView): void {
  // The new view and the cleared filter go in one update. With "dice" typed in the lobby, pressing
  // the favorites item therefore starts from an empty search, not from the favorites that match
  // "dice".
  controller.update({ view, category: 'all', searchText: '', errorText: '' });
}

function BottomNavigation({ controller, view }: Readonly<{ controller: GameController; view: BrowseView }>) {
  const locked = useStore(controller.store, selectNav);
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.nav} {...webLandmark('navigation')}>
      <View style={styles.navRow}>
        {NAV_ITEMS.map((item) => {
          const selected = item.view === view;
          return (
            <Pressable
              key={item.view}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              accessibilityState={{ selected, disabled: locked }}
              {...webCurrent(selected)}
              disabled={locked}
              onPress={() => openView(controller, item.view)}
              style={({ pressed }) => [styles.navItem, (locked || pressed) && styles.dimmed]}
            >
              <Text style={[styles.navGlyph, selected && styles.navSelected]}>{item.glyph}</Text>
              <Text style={[styles.navLabel, selected && styles.navSelected]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

/**
 * column and navRow share the 720 limit, so the navigation stays aligned with the column on wide
 * screens: a 1000-wide window leaves 140 on each side of both.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.bg },
  scroll: { flex: 1 },
  column: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    paddingHorizontal: FRAME_PADDING,
    paddingBottom: space.xl,
    gap: space.md,
  },
  // Inside the column, with the column's own spacing.
  main: { gap: space.md },
  title: { color: palette.text, fontSize: font.title, fontWeight: '900', marginTop: space.sm },
  footer: { color: palette.muted, fontSize: font.small, textAlign: 'center', marginTop: space.lg },
  nav: { backgroundColor: palette.surface, borderTopColor: palette.line, borderTopWidth: 1 },
  navRow: { flexDirection: 'row', maxWidth: 720, width: '100%', alignSelf: 'center' },
  navItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.sm,
    minHeight: 56,
  },
  navGlyph: { color: palette.muted, fontSize: 22, lineHeight: 26 },
  navLabel: { color: palette.muted, fontSize: font.small, fontWeight: '700', marginTop: 2 },
  navSelected: { color: palette.accent },
  dimmed: { opacity: DIMMED },
});
