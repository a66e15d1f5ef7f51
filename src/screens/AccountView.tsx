// The account view of the browse frame: who is signed in, since when, the
// way to the wallet, sign-out, the statistics, the Fairness block and the
// "Play safe" block (with a notice at the top while a break holds).
import { StyleSheet, Text, View } from 'react-native';

import type { GameController, GameState } from '../controller';
import { FairnessPanel } from '../fairness';
import { SafePlayNotice, SafePlayPanel, useSafePlay } from '../safeplay';
import { useStore } from '../store';
import { Button, EYEBROW_SPACING, font, palette, Panel, space, StatsGrid } from '../ui';
import { formatMemberDate } from './browse';
import { useGameRoomServices } from './GameRoomContext';

const selectAccount = (s: GameState) => ({ account: s.account, busy: s.busy, token: s.token });

export function AccountView({ controller }: Readonly<{ controller: GameController }>) {
  const { account, busy, token } = useStore(controller.store, selectAccount);
  const { platform } = useGameRoomServices();
  const safePlay = useSafePlay(
    { token, onAccount: controller.applyAccount, onUnauthorized: controller.onUnauthorized },
    platform.uuid,
    String(account?.user.id ?? ''),
  );
  if (!account) return null;
  return (
    <View style={styles.root}>
      <SafePlayNotice logic={safePlay} />
      <Panel style={styles.panel}>
        <Text style={styles.eyebrow}>YOUR ACCOUNT</Text>
        <Text style={styles.email} accessibilityRole="header">
          {account.user.email}
        </Text>
        <Text style={styles.note}>{`Member since ${formatMemberDate(account.user.createdAt)}`}</Text>
        <Text style={styles.note}>Player account</Text>
        <View style={styles.buttons}>
          {/* Category, search and the error line stay as they are: only the view changes. */}
          <Button
            title="Open wallet →"
            look="secondary"
            disabled={busy}
            onPress={() => controller.setView('wallet')}
          />
          <Button title="Sign out" look="secondary" disabled={busy} onPress={controller.logout} />
        </View>
      </Panel>
      <StatsGrid stats={account.stats} />
      {/* Keyed by the player: another player's seeds never show for a moment. */}
      <FairnessPanel
        key={String(account.user.id)}
        token={token}
        uuid={platform.uuid}
        onUnauthorized={controller.onUnauthorized}
        onRotated={() => void controller.refresh()}
      />
      <SafePlayPanel logic={safePlay} back={platform.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.lg },
  panel: { gap: space.sm },
  eyebrow: { color: palette.accent, fontSize: font.small, fontWeight: '800', letterSpacing: EYEBROW_SPACING },
  email: { color: palette.text, fontSize: font.large + 3, fontWeight: '800' },
  note: { color: palette.muted, fontSize: font.body },
  buttons: { gap: space.sm, marginTop: space.sm },
});
