// The "Verify" action of a finished round: recomputes its outcome from the
// revealed seed on the phone and says whether it holds, or exactly what
// differs. The verdict sits in a live region so a screen reader reads it out.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { verifyRound, type Round, type Verdict } from '../model';
import { Button, font, palette, space } from '../ui';

export const VERDICT_TEXTS = {
  verified: 'Verified: the seed matches its hash and gives this outcome.',
  differs: 'Not verified:',
  sealed: 'This round can be verified after your next seed rotation.',
  forced: 'This outcome was set for a test, so there is nothing to verify.',
  none: 'This round carries no seeds to verify.',
} as const;

/** The verdict's lines: its headline, then one line per difference. */
export function verdictLines(verdict: Verdict): string[] {
  return verdict.status === 'differs'
    ? [VERDICT_TEXTS.differs, ...verdict.differences]
    : [VERDICT_TEXTS[verdict.status]];
}

type Props = Readonly<{ round: Round; testID?: string }>;

/** A round with no seeds at all (played before rounds had them) gets no action. */
export function VerifyRound({ round, testID }: Props) {
  // The verdict belongs to the record it was made from: a newer record (its seed revealed) clears it.
  const [checked, setChecked] = useState<{ round: Round; verdict: Verdict } | null>(null);
  if (!round.fairness) return null;
  const verdict = checked?.round === round ? checked.verdict : null;
  const lines = verdict ? verdictLines(verdict) : [];
  const good = verdict?.status === 'verified';
  const bad = verdict?.status === 'differs';
  return (
    <View style={styles.root} testID={testID}>
      <Button
        title="Verify"
        look="link"
        accessibilityLabel={`Verify ${round.display.game} round`}
        onPress={() => setChecked({ round, verdict: verifyRound(round) })}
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
