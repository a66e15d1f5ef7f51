// The "Verify" action of a finished round: recomputes it on the phone from the
// revealed seed, against the hash this phone was shown before the round, and
// says whether everything it shows and paid holds, exactly what differs, or
// why it cannot be relied on. The verdict sits in a live region so a screen
// reader reads it out.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Round } from '../model';
import { IS_WIFI_TEST } from '../net';
import { Button, font, palette, space } from '../ui';
import { useFairnessRecords } from './context';
import { loadHashes } from './loadHashes';
import type { FairnessRecords } from './records';
import { verifyRound, type Verdict } from './verify';

export const VERDICT_TEXTS = {
  verified:
    'Verified: the seed matches the hash this phone was shown before the round, and gives this outcome and return.',
  differs: 'Not verified:',
  unverifiable: 'Cannot be verified:',
  sealed: 'This round can be verified after your next seed rotation.',
  forced: 'This outcome was set for a test, so there is nothing to verify.',
} as const;

/** The verdict's lines: its headline, then one line per difference or reason. */
export function verdictLines(verdict: Verdict): string[] {
  switch (verdict.status) {
    case 'differs':
      return [VERDICT_TEXTS.differs, ...verdict.differences];
    case 'unverifiable':
      return [VERDICT_TEXTS.unverifiable, ...verdict.reasons];
    default:
      return [VERDICT_TEXTS[verdict.status]];
  }
}

/** The verdict on a round from what the phone keeps; `testBuild` says whether a test may set outcomes. */
export async function checkRound(
  records: FairnessRecords,
  round: Round,
  testBuild: boolean = IS_WIFI_TEST,
): Promise<Verdict> {
  const hash = round.fairness?.serverSeedHash;
  const [hashes, commitment] = await Promise.all([
    loadHashes(),
    typeof hash === 'string' ? records.commitment(hash) : null,
  ]);
  return verifyRound(round, { hashes, commitment, sameNonce: records.sameNonce(round), testBuild });
}

type Props = Readonly<{ round: Round; testID?: string }>;

export function VerifyRound({ round, testID }: Props) {
  const records = useFairnessRecords();
  // The verdict belongs to the record it was made from: a newer record (its seed revealed) clears it.
  const [checked, setChecked] = useState<{ round: Round; verdict: Verdict } | null>(null);
  const verdict = checked?.round === round ? checked.verdict : null;
  const lines = verdict ? verdictLines(verdict) : [];
  const good = verdict?.status === 'verified';
  const bad = verdict?.status === 'differs' || verdict?.status === 'unverifiable';
  return (
    <View style={styles.root} testID={testID}>
      <Button
        title="Verify"
        look="link"
        accessibilityLabel={`Verify ${round.display.game} round`}
        onPress={() => void checkRound(records, round).then((v) => setChecked({ round, verdict: v }))}
      />
      <View accessibilityLiveRegion="polite" aria-live="polite" role="status" testID="verify-verdict">
        {lines.map((line, i) => (
          <Text key={i} style={[styles.line, good && styles.good, bad && styles.bad, i > 0 && styles.detail]}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.xs, alignItems: 'flex-start' },
  line: { color: palette.muted, fontSize: font.caption },
  good: { color: palette.accent, fontWeight: '700' },
  bad: { color: palette.red, fontWeight: '700' },
  detail: { fontWeight: '400' },
});
