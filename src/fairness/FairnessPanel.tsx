// The account view's Fairness block: the active pair's seed hash, client
// seed and nonce, the hash already committed for the next pair, a field for
// the next pair's client seed and "Rotate seed", which reveals the active
// seed (hashed here and checked against the hash shown before); below, the
// earlier pairs with their rounds, each of which can be verified.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Round } from '../model';
import type { UuidSource } from '../platform';
import { useStore } from '../store';
import { Button, font, palette, Panel, radius, space } from '../ui';
import { useFairnessRecords } from './context';
import type { FairnessView } from './records';
import { SeedsLogic, TEXTS, type PastPairState, type SeedsInputs, type SeedsState } from './seedsLogic';
import { VerifyRound } from './VerifyRound';

/**
 * The session inputs are handed on to `SeedsLogic` as a group, while `uuid` is split off because
 * it is a constructor argument of its own.
 */
export type FairnessPanelProps = SeedsInputs & Readonly<{ uuid: UuidSource }>;

/**
 * Selects the whole state, so the panel renders again on each change of it. Both selectors live at
 * module level and so keep the same identity between renders.
 */
const selectAll = (s: SeedsState) => s;
const selectView = (s: FairnessView) => s.fairness;

/**
 * Draws two sources together: the current pair comes from the shared fairness records, while the
 * draft, messages, revealed seed and earlier pairs come from a `SeedsLogic` owned by this panel.
 * The panel decides nothing about requests itself; its controls call the logic, whose store
 * changes then bring it to render again.
 */
export function FairnessPanel({ uuid, ...inputs }: FairnessPanelProps) {
  const records = useFairnessRecords();
  // The initializer form creates the logic on the first render and keeps it for the life of the
  // mount. Building it on every render would throw away the draft and the loaded pages.
  const [seeds] = useState(() => new SeedsLogic(inputs, uuid, records));
  // There is no dependency list on purpose of effect: `inputs` is a new object on each render, and
  // the logic must see the latest token and callbacks. It stands before the loading effect because
  // effects run in order, so the inputs are set before the first load.
  useEffect(() => {
    seeds.setInputs(inputs);
  });
  // `seeds` keeps its identity, so this loads on mount and stops the logic on unmount, not on
  // every render.
  useEffect(() => {
    void seeds.load();
    return () => seeds.stop();
  }, [seeds]);
  // Null until a pair is known. The value rows are then left out and both buttons are disabled,
  // but the seed field can already be typed in.
  const fairness = useStore(records.view, selectView);
  const { revealed, draft, busy, message, failed, past, pastMore, pastLoading } = useStore(
    seeds.store,
    selectAll,
  );
  // `past` has three cases. Null means the earlier seeds have not been loaded, which offers "Show
  // earlier seeds"; an empty list shows the note that none has been revealed; a filled list shows
  // its pairs. "More earlier seeds" appears only while `pastMore` holds a cursor. The status view
  // stays mounted even with no message, because screen readers announce changes inside a live
  // region that already exists. The field's limit of 64 matches its placeholder.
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
            disabled={busy || draft === '' || !fairness}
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
            <Text style={[styles.check, !revealed.matches && styles.failed]} testID="fairness-revealed-check">
              {revealed.matches ? TEXTS.revealedMatches : TEXTS.revealedDiffers}
            </Text>
          </View>
        )}
        <View style={styles.past} testID="fairness-past">
          <Text style={styles.subheading} accessibilityRole="header">
            Earlier seeds
          </Text>
          {past?.length === 0 && <Text style={styles.note}>No seed has been revealed yet.</Text>}
          {past?.map((entry, i) => (
            <PastPair key={entry.pair.serverSeedHash} entry={entry} index={i} seeds={seeds} />
          ))}
          {(past === null || pastMore !== null) && (
            <Button
              title={past === null ? 'Show earlier seeds' : 'More earlier seeds'}
              look="secondary"
              disabled={pastLoading}
              onPress={() => void seeds.loadPast()}
            />
          )}
        </View>
      </Panel>
    </View>
  );
}

/**
 * One revealed pair with its rounds, which are fetched only on request. The parent keys these by
 * seed hash, so a pair keeps its identity as pages are added; `index` serves only the test ID.
 */
function PastPair({
  entry,
  index,
  seeds,
}: Readonly<{ entry: PastPairState; index: number; seeds: SeedsLogic }>) {
  // `hashMatches` arrives already worked out in the entry; here it only picks the wording and the
  // colour.
  const { pair, rounds, more, loading, hashMatches } = entry;
  // Tests for null and undefined explicitly because 0 is a valid first nonce, which a plain truth
  // test would take for "no rounds". For example, 2 rounds with nonces 0 and 1 read "2 rounds,
  // nonces 0 to 1", and a single round takes the singular.
  const nonces =
    pair.firstNonce === null || pair.firstNonce === undefined
      ? 'No rounds were played on it.'
      : `${pair.rounds} ${pair.rounds === 1 ? 'round' : 'rounds'}, nonces ${pair.firstNonce} to ${pair.lastNonce}`;
  // The button needs a pair with rounds, and either nothing loaded yet (`rounds` null) or a
  // further page (`more` not null). With two rounds served one per page, it reads "Show its
  // rounds", then "More rounds", then disappears. Loading goes by the seed hash, which names the
  // pair to the logic.
  return (
    <View style={styles.pair} testID={`fairness-pair-${index}`}>
      <Value label="Seed hash" value={pair.serverSeedHash} />
      <Value label="Seed" value={pair.serverSeed} />
      <Value label="Your seed" value={pair.clientSeed} />
      <Text style={styles.note}>{nonces}</Text>
      <Text style={[styles.check, !hashMatches && styles.failed]}>
        {hashMatches
          ? 'The seed hashes to its published hash.'
          : 'The seed does not hash to its published hash.'}
      </Text>
      {rounds?.map((round) => (
        <PairRound key={String(round.id)} round={round} />
      ))}
      {pair.rounds > 0 && (rounds === null || more !== null) && (
        <Button
          title={rounds === null ? 'Show its rounds' : 'More rounds'}
          look="link"
          disabled={loading}
          onPress={() => void seeds.loadRounds(pair.serverSeedHash)}
        />
      )}
    </View>
  );
}

/**
 * A single round of a revealed pair, with its own verification control beneath the figures.
 */
function PairRound({ round }: Readonly<{ round: Round }>) {
  // Stake, return and net are taken as ready display texts, so no amounts are formatted here.
  const d = round.display;
  // `??` keeps nonce 0 as "#0"; only a round with no fairness data or no nonce shows "#?".
  return (
    <View style={styles.round} testID={`pair-round-${String(round.id)}`}>
      <Text style={styles.roundText}>{`#${round.fairness?.nonce ?? '?'} · ${d.game} · ${d.choice}`}</Text>
      <Text style={styles.label}>{`Bet ${d.stake} · Return ${d.payout} · ${d.net}`}</Text>
      <VerifyRound round={round} />
    </View>
  );
}

/**
 * A labelled row. The test ID sits on the value's text and not on the row, so a lookup by it reads
 * the value without the label.
 */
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

/**
 * `failed` sets only a colour and comes after `message` or `check` in the style arrays above.
 * Later entries win, so it turns the accent colour red and leaves the size and weight alone;
 * putting it first would lose the red.
 */
const styles = StyleSheet.create({
  panel: { gap: space.sm },
  heading: { color: palette.text, fontSize: font.large, fontWeight: '800' },
  subheading: { color: palette.text, fontSize: font.body, fontWeight: '800' },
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
  check: { color: palette.accent, fontSize: font.caption, fontWeight: '700' },
  past: { gap: space.sm, marginTop: space.md },
  pair: {
    gap: space.xs,
    paddingTop: space.sm,
    borderTopColor: palette.line,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  round: { gap: 2, paddingVertical: space.xs },
  roundText: { color: palette.text, fontSize: font.caption },
});
