// The browse frame's wallet view: the wallet screen, then the game history.
import { StyleSheet, Text, View } from 'react-native';

import { VerifyRound } from '../fairness';
import type { Round } from '../model';
import { palette } from '../ui';
import { BankWallet, type BankWalletProps } from './BankWallet';

export type WalletViewProps = BankWalletProps;

export function WalletView(props: WalletViewProps) {
  const history = props.account.history ?? [];
  return (
    <View style={styles.root}>
      {/* A new user gets a new wallet screen: none of the last one's state carries over. */}
      <BankWallet key={String(props.account.user.id)} {...props} />
      <Text style={styles.title} accessibilityRole="header">
        Game history
      </Text>
      {history.length === 0 ? (
        <Text style={styles.empty}>Your finished rounds will appear here.</Text>
      ) : (
        history.map((round) => <HistoryRow key={String(round.id)} round={round} />)
      )}
    </View>
  );
}

function HistoryRow({ round }: { round: Round }) {
  const d = round.display;
  return (
    <View style={styles.entry} testID={`history-${String(round.id)}`}>
      <View style={styles.row}>
        <View style={styles.left}>
          <Text style={styles.text}>{`${d.game} · ${d.choice}`}</Text>
          <Text style={styles.small}>{`Bet ${d.stake} · Return ${d.payout}`}</Text>
        </View>
        <Text style={[styles.net, { color: round.won ? palette.accent : palette.red }]}>{d.net}</Text>
      </View>
      <VerifyRound round={round} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 14 },
  title: { color: palette.text, fontSize: 20, fontWeight: '800', marginTop: 8 },
  entry: {
    paddingVertical: 10,
    borderBottomColor: palette.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  left: { flex: 1, gap: 2 },
  text: { color: palette.text, fontSize: 15 },
  small: { color: palette.muted, fontSize: 12 },
  empty: { color: palette.muted, fontSize: 14 },
  net: { fontSize: 15, fontWeight: '700' },
});
