// The foot of the play screen: the player's statistics, the way to the
// wallet and the rules of the game.
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { GameController, GameState } from '../../controller';
import { useStore } from '../../store';
import { Button, font, palette, space, StatsGrid } from '../../ui';
import { look } from './look';

type Props = Readonly<{ controller: GameController }>;

/**
 * Gives null while there is no account, and Stats then renders nothing in place of an empty grid.
 */
const selectStats = (s: GameState) => s.account?.stats ?? null;

export const Stats = memo(function Stats({ controller }: Props) {
  const stats = useStore(controller.store, selectStats);
  if (!stats) return null;
  return <StatsGrid stats={stats} />;
});

/**
 * Same test as leaveLocked in the navigation: a request under way or a bet still pending keeps the
 * player here. It leaves inputsLocked out, so with busy false and no pending bet the wallet opens
 * even if the form's inputs are locked.
 */
const selectWalletLocked = (s: GameState) => s.busy || s.pendingBet !== null;

export const WalletButton = memo(function WalletButton({ controller }: Props) {
  const locked = useStore(controller.store, selectWalletLocked);
  const open = useCallback(() => controller.setView('wallet'), [controller]);
  return <Button look="secondary" title="Wallet & transaction history →" disabled={locked} onPress={open} />;
});

/**
 * A missing game or catalog turns into an empty string, and Rules skips the paragraph for it. The
 * game's own rules and the common ones drop out separately, so one can show without the other,
 * while the heading and the closing line are there in either case.
 */
const selectRules = (s: GameState) => ({
  rules: s.game?.rules ?? '',
  commonRules: s.catalog?.commonRules ?? '',
});

export const Rules = memo(function Rules({ controller }: Props) {
  const { rules, commonRules } = useStore(controller.store, selectRules);
  return (
    <View testID="play-rules">
      <View style={look.divider} />
      <Text style={look.heading} accessibilityRole="header">
        How to play
      </Text>
      {rules !== '' && <Text style={styles.rules}>{rules}</Text>}
      {commonRules !== '' && <Text style={styles.rules}>{commonRules}</Text>}
      <Text style={styles.footer}>Account synced across web and mobile · Last 30 rounds shown</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  rules: { color: palette.text, fontSize: font.body, lineHeight: 22, marginTop: space.sm },
  footer: { color: palette.muted, fontSize: font.small, marginTop: space.md },
});
