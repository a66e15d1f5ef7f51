// The account view's Fairness block: the active pair's seed hash, client
// seed and nonce, the hash already committed for the next pair, a field for
// the next pair's client seed and "Rotate seed", which reveals the active seed.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { UuidSource } from '../platform';
import { useStore } from '../store';
import { Button, font, palette, Panel, radius, space } from '../ui';
import { SeedsLogic, type SeedsInputs, type SeedsState } from './seedsLogic';

export type FairnessPanelProps = SeedsInputs & Readonly<{ uuid: UuidSource }>;

const selectAll = (s: SeedsState) => s;

export function FairnessPanel({ uuid, ...inputs }: FairnessPanelProps) {
  const [seeds] = useState(() => new SeedsLogic(inputs, uuid));
  useEffect(() => {
    seeds.setInputs(inputs);
  });
  useEffect(() => {
    void seeds.load();
    return () => seeds.stop();
  }, [seeds]);
  const { fairness, revealed, draft, busy, message, failed } = useStore(seeds.store, selectAll);
  return (
    <View testID="fairness">
      <Panel style={styles.panel}>
        <Text style={styles.heading} accessibilityRole="header">
          Fairness
        </Text>
        <Text style={styles.note}>
          Each outcome comes from our secret seed, your seed and a round count. Rotate to reveal our seed and
          check your rounds.
        </Text>
        {fairness && (
          <View style={styles.values}>
            <Value label="Seed hash" value={fairness.serverSeedHash} testID="fairness-hash" />
            <Value label="Your seed" value={fairness.clientSeed} testID="fairness-client-seed" />
            <Value label="Rounds on this seed" value={String(fairness.nonce)} testID="fairness-nonce" />
            <Value label="Next seed hash" value={fairness.nextServerSeedHash} testID="fairness-next-hash" />
            <Value
              label="Your next seed"
              value={fairness.nextClientSeed}
              testID="fairness-next-client-seed"
            />
          </View>
        )}
        <Text style={styles.label} nativeID="client-seed-label">
          Your seed for the next rotation
        </Text>
        <TextInput
          value={draft}
          onChangeText={(text) => seeds.setDraft(text)}
          editable={!busy}
          maxLength={64}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Your seed for the next rotation"
          placeholder="1 to 64 characters"
          placeholderTextColor={palette.muted}
          style={[styles.input, busy && styles.locked]}
          testID="fairness-seed-field"
        />
        <View style={styles.buttons}>
          <Button
            title="Save seed"
            look="secondary"
            disabled={busy || draft === ''}
            onPress={() => void seeds.saveClientSeed()}
          />
          <Button
            title="Rotate seed"
            look="secondary"
            disabled={busy || !fairness}
            onPress={() => void seeds.rotate()}
          />
        </View>
        <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
          {message !== '' && <Text style={[styles.message, failed && styles.failed]}>{message}</Text>}
        </View>
        {revealed && (
          <View style={styles.values} testID="fairness-revealed">
            <Value label="Revealed seed" value={revealed.serverSeed} />
            <Value label="Its hash" value={revealed.serverSeedHash} />
            <Value label="Rounds played on it" value={String(revealed.nonce)} />
          </View>
        )}
      </Panel>
    </View>
  );
}

function Value({ label, value, testID }: Readonly<{ label: string; value: string; testID?: string }>) {
  return (
    <View style={styles.value}>
      <Text style={styles.label}>{label}</Text>
      {/* Hashes are long: they wrap anywhere and can be selected to copy. */}
      <Text style={styles.mono} selectable testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: space.sm },
  heading: { color: palette.text, fontSize: font.large, fontWeight: '800' },
  note: { color: palette.muted, fontSize: font.body },
  values: { gap: space.sm, marginTop: space.xs },
  value: { gap: 2 },
  label: { color: palette.muted, fontSize: font.caption },
  mono: { color: palette.text, fontSize: font.caption, fontFamily: 'monospace' },
  input: {
    backgroundColor: palette.bg,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.sm,
    color: palette.text,
    fontSize: font.body,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
  },
  locked: { opacity: 0.6 },
  buttons: { gap: space.sm },
  message: { color: palette.accent, fontSize: font.body },
  failed: { color: palette.red },
});
