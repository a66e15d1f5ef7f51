// The account view's "Play safe" block: each limit with what its period has
// used, a field and "Save limit", a change waiting out its cooling-off with
// its time and "Cancel change"; the reality-check interval; "Take a break"
// and "Exclude myself", each behind a dialog that says what will happen.
// Above the account, while a break holds, a notice says until when.
import { type ReactNode, useEffect, useMemo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import {
  EXCLUSION_MONTHS,
  LIMIT_SLOTS,
  REALITY_CHECK_MINUTES,
  TIMEOUT_DAYS,
  type LimitKind,
  type PlayLimit,
} from '../model';
import type { HardwareBack, UuidSource } from '../platform';
import { useStore } from '../store';
import { Button, font, palette, Panel, radius, space } from '../ui';
import { Dialog } from './Dialog';
import { RadioTab } from './RadioTab';
import {
  type BreakChoice,
  SafePlayLogic,
  type SafePlayInputs,
  type SafePlayState,
  slotKey,
} from './safePlayLogic';
import {
  breakDialog,
  breakLength,
  formatShortMoment,
  KIND_NOTES,
  KIND_TITLES,
  limitName,
  PERIOD_TITLES,
  REALITY_LABELS,
  TEXTS,
} from './texts';

/** The block's logic for one player, loading the limits once when the account view opens. */
export function useSafePlay(inputs: SafePlayInputs, uuid: UuidSource, playerKey: string): SafePlayLogic {
  // Another player gets a fresh block: none of the last one's limits show for a moment.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const logic = useMemo(() => new SafePlayLogic(inputs, uuid), [playerKey, uuid]);
  // There is no dependency list on purpose: the logic outlives many renders, and this hands it the
  // latest token and callbacks after each one. Without it the logic would keep those of the render
  // that created it. It stands before the loading effect because effects run in order, so the
  // inputs are current when the load begins.
  useEffect(() => {
    logic.setInputs(inputs);
  });
  // Runs on mounting and again when another player brings a new logic. The cleanup stops the old
  // logic before the new one loads, and also when the view closes.
  useEffect(() => {
    void logic.load();
    return () => logic.stop();
  }, [logic]);
  return logic;
}

/**
 * An exclusion goes before a time-out when both are held. The result is null while the limits are
 * still loading as well as when no break holds. It is a plain text, so typing in a field does not
 * change what the notice has selected.
 */
const selectBreak = (s: SafePlayState) => s.limits?.exclusion?.message ?? s.limits?.timeout?.message ?? null;

/** While a time-out or self-exclusion holds: what it means and when it ends. */
export function SafePlayNotice({ logic }: Readonly<{ logic: SafePlayLogic }>) {
  const message = useStore(logic.store, selectBreak);
  if (message === null) return null;
  return (
    <View style={styles.notice} testID="safe-play-notice" accessibilityRole="summary">
      <Text style={styles.noticeTitle}>You are taking a break from play</Text>
      <Text style={styles.noticeText}>{message}</Text>
      <Text style={styles.noticeNote}>Your wallet, withdrawals and history stay open.</Text>
    </View>
  );
}

/**
 * The panel draws from nearly the whole state, so it takes all of it and redraws on any change, a
 * keystroke in a draft included.
 */
const selectPanel = (s: SafePlayState) => s;

/**
 * Keeps no state of its own: what it draws comes from the logic's store, and each press or
 * keystroke goes back to the logic, whose change to the store draws the panel again. The rows and
 * buttons below work the same way, so a draft or an open question survives a redraw.
 */
export function SafePlayPanel({ logic, back }: Readonly<{ logic: SafePlayLogic; back: HardwareBack }>) {
  const { limits, kind, drafts, busy, message, failed, confirming, loadFailed } = useStore(
    logic.store,
    selectPanel,
  );
  // Only the slots of the chosen kind, in the order the model lists them.
  const shown = LIMIT_SLOTS.filter(([k]) => k === kind);
  // Holds while a request is under way and also before the limits have loaded, when there is
  // nothing to change yet. The tabs for the kinds do not get it, so the player can still look
  // around.
  const locked = busy || !limits;
  // The same order as in `selectBreak`, so this line and the notice above the account name the
  // same break.
  const breakHeld = limits?.exclusion ?? limits?.timeout ?? null;
  // Before the limits load, the tabs, notes and choices are already drawn, the choices disabled,
  // and only the rows are left out. "Try again" needs both a failed load and no limits, so it
  // never stands beside limits that are on show. The live region stays in place while the message
  // is empty, because screen readers announce a change inside a region they already know more
  // reliably than a region that has just appeared.
  return (
    <View testID="safe-play">
      <Panel style={styles.panel}>
        <Text style={styles.heading} accessibilityRole="header">
          {TEXTS.heading}
        </Text>
        <Text style={styles.note}>{TEXTS.intro}</Text>
        {breakHeld && <Text style={styles.held}>{breakHeld.message}</Text>}
        {loadFailed && !limits && (
          <Button title="Try again" look="secondary" onPress={() => void logic.load()} />
        )}
        <View style={styles.tabs} accessibilityRole="radiogroup" aria-label="Limits on">
          {(['deposit', 'loss', 'wager'] as const).map((k) => (
            <KindTab key={k} kind={k} checked={k === kind} onPress={() => logic.showKind(k)} />
          ))}
        </View>
        <Text style={styles.note}>{KIND_NOTES[kind]}</Text>
        {limits &&
          shown.map(([k, period]) => {
            // The slots set the order and the record supplies the figures; a slot the record lacks
            // draws nothing. The same slot key finds the draft, and a slot nobody has typed in yet
            // has none, hence the empty text.
            const limit = limits.limits.find((l) => l.kind === k && l.period === period);
            return limit ? (
              <LimitRow
                key={slotKey(k, period)}
                limit={limit}
                draft={drafts[slotKey(k, period)] ?? ''}
                locked={locked}
                logic={logic}
              />
            ) : null;
          })}
        <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
          {message !== '' && (
            <Text style={[styles.message, failed && styles.failed]} testID="safe-play-message">
              {message}
            </Text>
          )}
        </View>

        <Section title={TEXTS.realityHeading} note={TEXTS.realityNote}>
          <View style={styles.choices} accessibilityRole="radiogroup" aria-label={TEXTS.realityHeading}>
            {REALITY_CHECK_MINUTES.map((minutes) => {
              // Before the limits load this compares undefined with a number, so no interval is
              // marked, not even the 0 that means off. Afterwards the mark shows the interval in
              // the record, not the one last pressed.
              const checked = limits?.realityCheckMinutes === minutes;
              return (
                <RadioTab
                  key={minutes}
                  title={REALITY_LABELS[minutes]}
                  checked={checked}
                  disabled={locked}
                  accessibilityLabel={
                    minutes === 0 ? 'Reality check off' : `Reality check every ${minutes} minutes`
                  }
                  onPress={() => void logic.setRealityCheck(minutes)}
                  testID={`reality-${minutes}`}
                />
              );
            })}
          </View>
        </Section>

        <Section title={TEXTS.breakHeading} note={TEXTS.breakNote}>
          <View style={styles.choices}>
            {TIMEOUT_DAYS.map((days) => (
              <BreakButton key={days} choice={{ kind: 'timeout', days }} locked={locked} logic={logic} />
            ))}
          </View>
        </Section>

        <Section title={TEXTS.excludeHeading} note={TEXTS.excludeNote}>
          <View style={styles.choices}>
            {EXCLUSION_MONTHS.map((months) => (
              <BreakButton
                key={months}
                choice={{ kind: 'exclusion', months }}
                locked={locked}
                logic={logic}
              />
            ))}
          </View>
        </Section>
      </Panel>
      {confirming && <BreakConfirm choice={confirming} logic={logic} back={back} />}
    </View>
  );
}

/**
 * The visible title is short to fit the tab, so the label read out adds "limits", as in "Loss
 * limits".
 */
function KindTab({
  kind,
  checked,
  onPress,
}: Readonly<{ kind: LimitKind; checked: boolean; onPress: () => void }>) {
  return (
    <RadioTab
      title={KIND_TITLES[kind]}
      checked={checked}
      onPress={onPress}
      accessibilityLabel={`${KIND_TITLES[kind]} limits`}
      testID={`safe-play-${kind}`}
    />
  );
}

/**
 * One limit: the amount in force, what its period has used, a waiting change if there is one, and
 * the field for a new amount. The field shows the draft from the store and writes each keystroke
 * back there, so saving needs only the kind and the period, not the text.
 */
function LimitRow({
  limit,
  draft,
  locked,
  logic,
}: Readonly<{ limit: PlayLimit; draft: string; locked: boolean; logic: SafePlayLogic }>) {
  const { kind, period } = limit;
  // Written out like "Daily loss limit"; the buttons use it in lower case, as in "Save limit,
  // daily loss limit", so that equal buttons in different rows sound different.
  const name = limitName(kind, period);
  // Gives the row and its parts their test names: for the daily loss limit the key is `loss-day`
  // and the usage line is `limit-loss-day-used`.
  const key = slotKey(kind, period);
  // A null amount text means that no limit is set, so there is nothing left to count down and the
  // remainder is not printed. With a limit of 500.00 and 120.00 used it reads "Used 120.00 of
  // 500.00 · 380.00 left".
  const used =
    limit.amountText === null
      ? `Used ${limit.usedText} · no limit`
      : `Used ${limit.usedText} of ${limit.amountText} · ${limit.leftText} left`;
  // A change that has not yet taken effect. The row goes on showing the amount in force beside it,
  // for example 500.00 while "Rises to 800.00 credits" waits. Here a null amount text means the
  // limit will be removed, which is worded as "No limit from" that moment.
  const pending = limit.pending;
  // The field and both buttons are locked together, so the draft cannot be edited while a request
  // is under way. The field takes 12 characters, room for grouped digits such as "1,000.50", and
  // the text is checked only on saving.
  return (
    <View style={styles.row} testID={`limit-${key}`}>
      <View style={styles.rowHead}>
        <Text style={styles.rowTitle}>{PERIOD_TITLES[period]}</Text>
        <Text style={[styles.rowAmount, limit.amountText === null && styles.none]}>
          {limit.amountText === null ? 'No limit' : `${limit.amountText} credits`}
        </Text>
      </View>
      <Text style={styles.usage} testID={`limit-${key}-used`}>
        {`${used} · resets ${formatShortMoment(limit.resetsAt)}`}
      </Text>
      {pending && (
        <View style={styles.pending} testID={`limit-${key}-pending`}>
          <Text style={styles.pendingText}>
            {pending.amountText === null
              ? `No limit from ${formatShortMoment(pending.appliesAt)}`
              : `Rises to ${pending.amountText} credits on ${formatShortMoment(pending.appliesAt)}`}
          </Text>
          <Button
            title={TEXTS.cancelChange}
            look="secondary"
            disabled={locked}
            accessibilityLabel={`${TEXTS.cancelChange} to the ${name.toLowerCase()}`}
            onPress={() => void logic.cancelPending(kind, period)}
            testID={`limit-${key}-cancel`}
          />
        </View>
      )}
      <View style={styles.edit}>
        <TextInput
          value={draft}
          onChangeText={(text) => logic.setDraft(kind, period, text)}
          editable={!locked}
          keyboardType="decimal-pad"
          maxLength={12}
          accessibilityLabel={`${name} in credits`}
          placeholder={TEXTS.fieldHint}
          placeholderTextColor={palette.muted}
          style={[styles.input, locked && styles.locked]}
          testID={`limit-${key}-field`}
        />
        <Button
          title={TEXTS.save}
          look="secondary"
          disabled={locked}
          accessibilityLabel={`${TEXTS.save}, ${name.toLowerCase()}`}
          onPress={() => void logic.saveLimit(kind, period)}
          testID={`limit-${key}-save`}
        />
      </View>
    </View>
  );
}

/**
 * The shared frame of the last three groups. The title has the header role, so a screen reader can
 * jump from one group to the next.
 */
function Section({ title, note, children }: Readonly<{ title: string; note: string; children: ReactNode }>) {
  return (
    <View style={styles.section}>
      <Text style={styles.subheading} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.note}>{note}</Text>
      {children}
    </View>
  );
}

/**
 * A press only asks the question: `askBreak` puts the choice in the state, which opens the dialog,
 * and nothing is sent until the player confirms there.
 */
function BreakButton({
  choice,
  locked,
  logic,
}: Readonly<{ choice: BreakChoice; locked: boolean; logic: SafePlayLogic }>) {
  // Only the length is shown, such as "24 hours" for 1 day or "1 year" for 12 months. The label
  // read out puts `what` before it, since the length alone would not tell a break from an
  // exclusion.
  const length = breakLength(choice);
  const what = choice.kind === 'timeout' ? 'Take a break for' : 'Exclude myself for';
  // The kind is tested again inside the test name because only a time-out has `days` and only an
  // exclusion has `months`; the names come out like `timeout-30` and `exclusion-12`.
  return (
    <Button
      title={length}
      look="plain"
      disabled={locked}
      accessibilityLabel={`${what} ${length}`}
      onPress={() => logic.askBreak(choice)}
      style={styles.choice}
      testID={`${choice.kind}-${choice.kind === 'timeout' ? choice.days : choice.months}`}
    />
  );
}

/**
 * Mounted only while a choice waits for an answer. "Go back", Escape and Android's back all end in
 * `closeBreak`, which drops the question without sending anything.
 */
function BreakConfirm({
  choice,
  logic,
  back,
}: Readonly<{ choice: BreakChoice; logic: SafePlayLogic; back: HardwareBack }>) {
  // The title, the warning and the confirming button's text come from one choice, so the button
  // cannot promise something other than what the question describes.
  const dialog = breakDialog(choice);
  // "Go back" has to stay the first button, since the dialog puts the focus on the first one and a
  // hasty key press must not begin a break. `confirmBreak` is given no choice: it acts on the one
  // kept in the logic, the same that is drawn here.
  return (
    <Dialog
      id="break-confirm"
      title={dialog.title}
      lines={[dialog.message]}
      back={back}
      onBack={() => logic.closeBreak()}
    >
      <Button title={TEXTS.goBack} look="secondary" onPress={() => logic.closeBreak()} />
      <Button
        title={dialog.confirmTitle}
        onPress={() => void logic.confirmBreak()}
        testID="break-confirm-yes"
      />
    </Dialog>
  );
}

/**
 * In the rows of choices, `flexBasis: 0` with `flexGrow: 1` makes the buttons equally wide
 * whatever the length of their titles. `minWidth: 0` lets the field shrink on the web, where an
 * input otherwise keeps its own width and could push "Save limit" out of a narrow row. `none` and
 * `failed` only override colour or weight, so they must come after the base style in a style list.
 */
const styles = StyleSheet.create({
  panel: { gap: space.sm },
  heading: { color: palette.text, fontSize: font.large, fontWeight: '800' },
  subheading: { color: palette.text, fontSize: font.body, fontWeight: '800' },
  note: { color: palette.muted, fontSize: font.body },
  held: { color: palette.accent, fontSize: font.body, fontWeight: '700' },
  tabs: { flexDirection: 'row', gap: space.sm, marginTop: space.xs },
  row: {
    gap: space.xs,
    paddingTop: space.sm,
    borderTopColor: palette.line,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: space.sm },
  rowTitle: { color: palette.text, fontSize: font.body, fontWeight: '700' },
  rowAmount: { color: palette.accent, fontSize: font.body, fontWeight: '700' },
  none: { color: palette.muted, fontWeight: '400' },
  usage: { color: palette.muted, fontSize: font.caption },
  pending: { gap: space.xs, marginTop: space.xs },
  pendingText: { color: palette.text, fontSize: font.caption },
  edit: { flexDirection: 'row', gap: space.sm, alignItems: 'center', marginTop: space.xs },
  input: {
    flex: 1,
    minWidth: 0,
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
  message: { color: palette.accent, fontSize: font.body },
  failed: { color: palette.red },
  section: { gap: space.sm, marginTop: space.md },
  choices: { flexDirection: 'row', gap: space.sm },
  choice: { flexGrow: 1, flexBasis: 0, paddingHorizontal: space.xs },
  notice: {
    gap: space.xs,
    padding: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.accent,
    backgroundColor: palette.surface,
  },
  noticeTitle: { color: palette.accent, fontSize: font.body, fontWeight: '800' },
  noticeText: { color: palette.text, fontSize: font.body },
  noticeNote: { color: palette.muted, fontSize: font.caption },
});
