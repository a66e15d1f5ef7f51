// The play screen of the selected game: header, navigation, the arena, the
// bet panel, the player's statistics, the way to the wallet and the rules.
// It keeps no state: every part reads its own slice of the controller, so a
// reveal frame redraws the arena and nothing else.
import { memo, type ReactNode, useCallback, useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { GameController, GameState } from '../../controller';
import { RealityCheckDialog } from '../../safeplay';
import { follow, useStore } from '../../store';
import { palette, space, useHardwareBack, webLandmark } from '../../ui';
import { useGameRoomServices } from '../GameRoomContext';
import { GameRoomHeader } from '../GameRoomHeader';
import { Arena } from './Arena';
import { type ArenaFocus, ArenaFocusProvider, FollowLiveRound, useArenaFocus } from './arenaFocus';
import { BetPanel } from './BetPanel';
import { Rules, Stats, WalletButton } from './Footer';
import { GameTabs, leaveLocked, NavRow, Title } from './Navigation';

export type PlayScreenProps = Readonly<{ controller: GameController }>;

const Header = memo(GameRoomHeader);

const selectRefreshing = (s: GameState) => s.refreshing;
const selectToken = (s: GameState) => s.token;
/** Nothing under way that a reminder could show over: no bet, reveal or live round. */
const selectSettled = (s: GameState) =>
  !s.busy && !s.animating && !s.active && !s.pendingBet && !s.revealingRound;

export function PlayScreen({ controller }: PlayScreenProps) {
  // Android's back does what "← All games" does, and nothing while that is
  // barred: an unsettled bet keeps the player here, inside the app.
  const { platform } = useGameRoomServices();
  const back = useCallback(() => {
    if (!leaveLocked(controller.getState())) controller.setView('lobby');
    return true;
  }, [controller]);
  useHardwareBack(platform.back, back);
  const token = useStore(controller.store, selectToken);
  const settled = useMemo(() => follow(controller.store, selectSettled), [controller]);
  const stop = useCallback(() => controller.setView('lobby'), [controller]);
  const focus = useArenaFocus(controller, space.lg);
  return (
    <SafeAreaView style={styles.root}>
      <ArenaFocusProvider value={focus}>
        <FollowLiveRound controller={controller} />
        <RefreshingColumn controller={controller} focus={focus}>
          <Header controller={controller} />
          <View style={styles.main} {...webLandmark('main')}>
            <NavRow controller={controller} />
            <Title controller={controller} />
            <GameTabs controller={controller} />
            <Arena controller={controller} />
            <BetPanel controller={controller} />
            <Stats controller={controller} />
            <WalletButton controller={controller} />
            <Rules controller={controller} />
          </View>
        </RefreshingColumn>
      </ArenaFocusProvider>
      <RealityCheckDialog
        token={token}
        settled={settled}
        onStop={stop}
        onUnauthorized={controller.onUnauthorized}
        platform={platform}
      />
    </SafeAreaView>
  );
}

/**
 * The scrolling column with its pull-to-refresh indicator. Only this redraws
 * when a refresh starts or ends; the parts inside are the same elements and
 * are skipped.
 */
function RefreshingColumn({
  controller,
  focus,
  children,
}: PlayScreenProps & { focus: ArenaFocus; children: ReactNode }) {
  const refreshing = useStore(controller.store, selectRefreshing);
  const refresh = useCallback(() => void controller.refresh(), [controller]);
  const { scroller, content } = focus;
  return (
    <ScrollView
      ref={scroller}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          tintColor={palette.accent}
          colors={[palette.accent]}
          progressBackgroundColor={palette.surface}
        />
      }
    >
      <View ref={content} style={styles.content}>
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.bg },
  column: { padding: space.lg, paddingBottom: space.xxl },
  content: { gap: space.lg },
  // Inside the column, with the column's own spacing.
  main: { gap: space.lg },
});
