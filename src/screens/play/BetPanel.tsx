// The bet panel: the form of the next bet, what it would return, and the
// button that places it or cashes out the live round. Each section reads its
// own slice, so typing a stake does not redraw the tickets and a reveal
// redraws none of it.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import type { GameController, GameState } from '../../controller';
import type { Choice, Ticket } from '../../model';
import { numberText } from '../../model';
import { useStore } from '../../store';
import { Button, DIMMED, font, NoticeBlock, palette, Panel, radius, space } from '../../ui';
import { useGameRoomServices } from '../GameRoomContext';
import { useArenaFocusContext } from './arenaFocus';
import { ChoiceTab } from './ChoiceTab';
import { groupLock, GroupLocked, useGroupLocked } from './groupLock';
import { NARROW_MIN, NARROW_PERCENT } from './choiceTabLook';
import { look } from './look';
import { hasNumber, mainButtonTitle, stakeLabel, summaryValues, ticketTitle, totalNote } from './texts';

type Props = Readonly<{ controller: GameController }>;

export const BetPanel = memo(function BetPanel({ controller }: Props) {
  return (
    <Panel style={styles.panel}>
      <Text style={look.heading}>Your bet</Text>
      <Stake controller={controller} />
      <Presets controller={controller} />
      <BetCount controller={controller} />
      <Text style={look.label}>Your prediction</Text>
      <Predictions controller={controller} />
      <Summary controller={controller} />
      <Notice controller={controller} />
      <PendingNote controller={controller} />
      <Tickets controller={controller} />
      <CrashWarning controller={controller} />
      <MainButton controller={controller} />
      <Refill controller={controller} />
    </Panel>
  );
});

const selectStake = (s: GameState) => ({
  gameId: s.game?.id ?? '',
  stakeText: s.stakeText,
  locked: s.inputsLocked,
});

const Stake = memo(function Stake({ controller }: Props) {
  const { gameId, stakeText, locked } = useStore(controller.store, selectStake);
  const change = useCallback(
    (text: string) => controller.update({ stakeText: text, errorText: '' }),
    [controller],
  );
  return (
    <View style={styles.field}>
      <Text style={look.label}>{stakeLabel(gameId)}</Text>
      <TextInput
        accessibilityLabel="Bet amount in credits"
        keyboardType="number-pad"
        maxLength={8}
        readOnly={locked}
        value={stakeText}
        onChangeText={change}
        style={[styles.input, locked && styles.dimmed]}
        placeholderTextColor={palette.muted}
      />
    </View>
  );
});

const selectPresets = (s: GameState) => ({
  presets: s.catalog?.presets ?? NO_PRESETS,
  locked: s.inputsLocked,
});
const NO_PRESETS: readonly number[] = [];

const Presets = memo(function Presets({ controller }: Props) {
  const { presets, locked } = useStore(controller.store, selectPresets);
  // Asked of the state as it stands: a preset may hold the focus while its group is locked.
  const choose = useCallback(
    (preset: number) => {
      if (!controller.getState().inputsLocked)
        controller.update({ stakeText: numberText(preset), errorText: '' });
    },
    [controller],
  );
  if (presets.length === 0) return null;
  const group = groupLock(locked);
  return (
    <View style={[styles.presets, group?.style]} aria-disabled={group?.['aria-disabled']}>
      <GroupLocked.Provider value={locked}>
        {presets.map((preset, index) => (
          <Preset key={`${index}-${preset}`} preset={preset} choose={choose} />
        ))}
      </GroupLocked.Provider>
    </View>
  );
});

const Preset = memo(function Preset({
  preset,
  choose,
}: Readonly<{ preset: number; choose: (preset: number) => void }>) {
  const locked = useGroupLocked();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: locked }}
      disabled={locked}
      onPress={() => choose(preset)}
      style={({ pressed }) => [look.tab, styles.preset, (locked || pressed) && styles.dimmed]}
    >
      <Text style={styles.presetText}>{numberText(preset)}</Text>
    </Pressable>
  );
});

const BET_COUNTS = [1, 2, 3, 4, 5] as const;

const selectBetCount = (s: GameState) => ({
  skyflight: s.game?.id === 'skyflight',
  betCount: s.betCount,
  locked: s.inputsLocked,
  note: totalNote(s.active, s.quote),
});

/** Skyflight only: how many bets of the amount fly in one flight. */
const BetCount = memo(function BetCount({ controller }: Props) {
  const { skyflight, betCount, locked, note } = useStore(controller.store, selectBetCount);
  if (!skyflight) return null;
  return (
    <View style={styles.field}>
      <Text style={look.label}>Bets in this flight</Text>
      <View style={styles.countRow} accessibilityRole="radiogroup">
        {BET_COUNTS.map((count) => {
          const checked = count === betCount;
          return (
            <Pressable
              key={count}
              accessibilityRole="radio"
              accessibilityLabel={`${count} bets`}
              accessibilityState={{ checked, disabled: locked }}
              aria-checked={checked}
              disabled={locked}
              onPress={() => controller.setBetCount(count)}
              style={({ pressed }) => [
                look.tab,
                styles.count,
                checked && look.selected,
                (locked || pressed) && styles.dimmed,
              ]}
            >
              <Text style={styles.countText}>{count}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={look.note}>{note}</Text>
    </View>
  );
});

const NO_CHOICES: readonly Choice[] = [];

const selectPredictions = (s: GameState) => ({
  choices: s.game?.choices ?? NO_CHOICES,
  choice: s.choice,
  locked: s.inputsLocked,
});

/** Numbered tabs: a fixed share of the row, never narrower than this. */
const CHOICE_GAP = space.sm;

/**
 * The column gap that lets whole rows of numbered tabs reach both edges of a
 * row `width` points wide: as many tabs as fit with the usual gap, the room
 * left spread between them. Null while the width is unknown or one tab fills
 * the row. The web reports widths rounded to the point, so half a point is
 * kept spare lest the last tab of a row wrap.
 */
function numberedGap(width: number): number | null {
  const room = width - 0.5;
  const tab = Math.max((width * NARROW_PERCENT) / 100, NARROW_MIN);
  const columns = Math.floor((room + CHOICE_GAP) / (tab + CHOICE_GAP));
  return columns < 2 ? null : (room - columns * tab) / (columns - 1);
}

/** Neighbouring choices of one kind, numbered or not, wrap together. */
function runsOf(choices: readonly Choice[]): { numbered: boolean; entries: Choice[] }[] {
  const runs: { numbered: boolean; entries: Choice[] }[] = [];
  for (const entry of choices) {
    const numbered = hasNumber(entry);
    const last = runs.at(-1);
    if (last?.numbered === numbered) last.entries.push(entry);
    else runs.push({ numbered, entries: [entry] });
  }
  return runs;
}

const Predictions = memo(function Predictions({ controller }: Props) {
  const { choices, choice, locked } = useStore(controller.store, selectPredictions);
  // Asked of the state as it stands: a tab may still be drawn unlocked, or hold the focus.
  const choose = useCallback(
    (id: string) => {
      if (!controller.getState().inputsLocked) controller.update({ choice: id, errorText: '' });
    },
    [controller],
  );
  const runs = useMemo(() => runsOf(choices), [choices]);
  const [width, setWidth] = useState(0);
  const measure = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  // The spread gap applies to numbered tabs only, so wider tabs keep their rows.
  const gap = numberedGap(width);
  const group = groupLock(locked);
  return (
    <View
      style={[styles.choices, group?.style]}
      aria-disabled={group?.['aria-disabled']}
      accessibilityRole="radiogroup"
      onLayout={measure}
    >
      <GroupLocked.Provider value={locked}>
        {runs.map((run) => (
          <View
            key={run.entries[0]?.id}
            style={[styles.choiceRun, run.numbered && gap !== null && { columnGap: gap }]}
          >
            {run.entries.map((entry) => (
              <ChoiceTab key={entry.id} entry={entry} checked={entry.id === choice} choose={choose} />
            ))}
          </View>
        ))}
      </GroupLocked.Provider>
    </View>
  );
});

const selectSummary = (s: GameState) => summaryValues(s.active, s.quote);

const Summary = memo(function Summary({ controller }: Props) {
  const { chance, multiplier, possible } = useStore(controller.store, selectSummary);
  return (
    <View>
      <View style={look.divider} />
      <SummaryRow label="Win chance" value={chance} />
      <SummaryRow label="Payout multiplier" value={multiplier} />
      <SummaryRow label="Possible return" value={possible} accent />
      <Text style={look.note}>Return includes your bet amount.</Text>
    </View>
  );
});

function SummaryRow({ label, value, accent }: Readonly<{ label: string; value: string; accent?: boolean }>) {
  return (
    <View style={styles.summaryRow} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={look.label}>{label}</Text>
      <Text style={[styles.summaryValue, accent && styles.accent]}>{value}</Text>
    </View>
  );
}

const selectError = (s: GameState) => s.errorText;

const Notice = memo(function Notice({ controller }: Props) {
  const errorText = useStore(controller.store, selectError);
  return <NoticeBlock errorText={errorText} />;
});

const selectPendingNote = (s: GameState) => s.pendingBet !== null && !s.busy;

const PendingNote = memo(function PendingNote({ controller }: Props) {
  const show = useStore(controller.store, selectPendingNote);
  if (!show) return null;
  return <Text style={look.note}>Check your pending bet before placing another.</Text>;
});

const selectTickets = (s: GameState) => ({
  tickets: s.active?.tickets ?? null,
  canCashout: !!s.active?.canCashout,
  busy: s.busy,
});

const Tickets = memo(function Tickets({ controller }: Props) {
  const { tickets, canCashout, busy } = useStore(controller.store, selectTickets);
  const cashOut = useCallback(
    (ticket: Ticket) => void controller.liveAction('cashout', undefined, ticket.id),
    [controller],
  );
  if (!tickets) return null;
  return (
    <View style={styles.tickets}>
      {tickets.map((ticket) => (
        <TicketCard
          key={String(ticket.id)}
          ticket={ticket}
          disabled={busy || !canCashout}
          cashOut={cashOut}
        />
      ))}
    </View>
  );
});

const TicketCard = memo(function TicketCard({
  ticket,
  disabled,
  cashOut,
}: Readonly<{ ticket: Ticket; disabled: boolean; cashOut: (ticket: Ticket) => void }>) {
  const flying = ticket.status === 'active';
  return (
    <View style={styles.ticket}>
      <Text style={styles.ticketLine}>{`${ticket.label} · ${ticket.stakeText} credits`}</Text>
      <Button
        title={ticketTitle(ticket)}
        look={flying ? 'primary' : 'secondary'}
        disabled={!flying || disabled}
        onPress={() => cashOut(ticket)}
      />
    </View>
  );
});

const selectCrash = (s: GameState) => s.game?.kind === 'crash';

const CrashWarning = memo(function CrashWarning({ controller }: Props) {
  const crash = useStore(controller.store, selectCrash);
  if (!crash) return null;
  return <Text style={look.note}>Cash out below 1.00× returns less than your bet.</Text>;
});

const selectMain = (s: GameState) => {
  const active = s.active;
  return {
    title: s.game
      ? mainButtonTitle({ game: s.game, active, busy: s.busy, pending: s.pendingBet !== null })
      : '',
    live: active !== null,
    // With a live round the button cashes out, and only while the server allows it.
    disabled: s.busy || (active !== null && !active.canCashout),
    all: !!active?.tickets,
  };
};

/**
 * When a poll ends the live round, the cash-out button turns into the bet
 * button in place; a press meant for the cash-out must not place a new bet.
 */
export const ROUND_END_HOLD_MS = 700;

const MainButton = memo(function MainButton({ controller }: Props) {
  const { title, live, disabled, all } = useStore(controller.store, selectMain);
  const { platform } = useGameRoomServices();
  const [holding, setHolding] = useState(false);
  const wasLive = useRef(live);
  // Before paint, so the new title never shows enabled for a frame.
  useLayoutEffect(() => {
    const ended = wasLive.current && !live;
    wasLive.current = live;
    if (!ended) {
      setHolding(false);
      return;
    }
    setHolding(true);
    return platform.timers.setTimeout(() => setHolding(false), ROUND_END_HOLD_MS);
  }, [live, platform]);
  const focus = useArenaFocusContext();
  const press = useCallback(() => {
    if (live) {
      void controller.liveAction(all ? 'cashout-all' : 'cashout');
      return;
    }
    // A bet (or the check of a pending one) starts a round: it plays out in the arena.
    focus?.bring();
    void controller.play();
  }, [controller, live, all, focus]);
  return (
    // During a live round the cash-out stays at the foot of the window while the scene shows above.
    <View style={live ? styles.docked : null}>
      <Button title={title} disabled={disabled || holding} onPress={press} testID="play-main" />
    </View>
  );
});

const selectRefill = (s: GameState) => ({ canRefill: !!s.account?.canRefill, locked: s.inputsLocked });

const Refill = memo(function Refill({ controller }: Props) {
  const { canRefill, locked } = useStore(controller.store, selectRefill);
  const refill = useCallback(() => void controller.refill(), [controller]);
  if (!canRefill) return null;
  return <Button look="secondary" title="Claim 1,000 free demo credits" disabled={locked} onPress={refill} />;
});

// The web sticks the button to the window's foot while its panel is on screen
// and lets it go back to its place when scrolled to; the native column has no
// such position, so there it stays in its place.
// Its backing hides the form scrolling under it, also while the button is dimmed.
const DOCKED: ViewStyle =
  Platform.OS === 'web'
    ? ({
        position: 'sticky',
        bottom: 0,
        zIndex: 1,
        backgroundColor: palette.surface,
        paddingVertical: space.sm,
      } as unknown as ViewStyle)
    : {};

const styles = StyleSheet.create({
  docked: DOCKED,
  panel: { gap: space.md },
  field: { gap: space.sm },
  input: {
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.bg,
    color: palette.text,
    fontSize: font.large,
    fontWeight: '700',
    paddingHorizontal: space.md,
  },
  dimmed: { opacity: DIMMED },
  presets: { flexDirection: 'row', gap: space.sm },
  preset: { flex: 1, paddingHorizontal: space.xs },
  presetText: { color: palette.muted, fontSize: font.caption, fontWeight: '700' },
  countRow: { flexDirection: 'row', gap: space.sm },
  count: { flex: 1 },
  countText: { color: palette.text, fontSize: font.body, fontWeight: '700' },
  choices: { gap: CHOICE_GAP },
  choiceRun: { flexDirection: 'row', flexWrap: 'wrap', gap: CHOICE_GAP },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space.xs,
  },
  summaryValue: { color: palette.text, fontSize: font.body, fontWeight: '700' },
  accent: { color: palette.accent },
  tickets: { gap: space.sm },
  ticket: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.bg,
  },
  ticketLine: { color: palette.text, fontSize: font.body, fontWeight: '600' },
});
