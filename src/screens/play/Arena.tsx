// The arena: the game's scene with the state of play. During a reveal the
// scene's moving layers and the progress bar's fill follow the reveal's
// progress by themselves: a frame redraws nothing, and the arena redraws
// only when the round, the lock or a step of the bar's spoken value changes.
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { GameController, GameState } from '../../controller';
import { VerifyRound } from '../../fairness';
import { sameId } from '../../model';
import { ArcadeScene, MovingLayer, RevealPosition, RoundScene, WinBurst } from '../../scenes';
import { follow, useStore } from '../../store';
import { font, palette, radius, space } from '../../ui';
import { useArenaFocusContext } from './arenaFocus';
import { hintText, isLiveKind, statusText } from './texts';

type Props = Readonly<{ controller: GameController }>;

const selectName = (s: GameState) => s.game?.name ?? '';

export const Arena = memo(function Arena({ controller }: Props) {
  const name = useStore(controller.store, selectName);
  const focus = useArenaFocusContext();
  return (
    <View style={styles.arena} ref={focus?.arena} testID="play-arena">
      <View style={styles.topRow}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.virtual}>VIRTUAL PLAY</Text>
      </View>
      <Scene controller={controller} />
      <ProgressBar controller={controller} />
      <StatusLine controller={controller} />
      <HintLine controller={controller} />
      <ResultVerify controller={controller} />
      <Burst controller={controller} />
    </View>
  );
});

const selectBurst = (s: GameState) => ({
  // Keyed by the round id: each newly shown won round bursts afresh.
  wonRoundKey: s.round?.won ? String(s.round.id) : null,
  reducedMotion: s.systemReduceMotion,
});

/** Confetti over the whole arena for a won round; it never takes a touch. */
const Burst = memo(function Burst({ controller }: Props) {
  const { wonRoundKey, reducedMotion } = useStore(controller.store, selectBurst);
  if (wonRoundKey === null) return null;
  return (
    <View style={styles.burst}>
      <WinBurst key={wonRoundKey} reducedMotion={reducedMotion} />
    </View>
  );
});

const selectScene = (s: GameState) => ({
  game: s.game,
  active: s.active,
  round: s.round,
  revealingRound: s.revealingRound,
  choice: s.choice,
  busy: s.busy,
  animating: s.animating,
  motionReduced: s.motionReduced,
  locked: s.inputsLocked,
});

const selectProgress = (s: GameState) => s.progress;

const Scene = memo(function Scene({ controller }: Props) {
  const { game, active, round, revealingRound, choice, busy, animating, motionReduced, locked } = useStore(
    controller.store,
    selectScene,
  );
  // Followed by the scene's moving layers, not read here: a frame redraws no view.
  const progress = useMemo(() => follow(controller.store, selectProgress), [controller]);
  const pick = useCallback((tile: number) => void controller.liveAction('pick', tile), [controller]);
  const choose = useCallback((id: string) => controller.update({ choice: id, errorText: '' }), [controller]);
  if (!game) return null;
  if (isLiveKind(game.kind)) {
    return (
      <ArcadeScene
        game={game}
        active={active}
        round={round}
        choice={choice}
        busy={busy}
        reducedMotion={motionReduced}
        animating={animating}
        onPick={pick}
      />
    );
  }
  return (
    <RoundScene
      game={game}
      round={revealingRound ?? round}
      choice={choice}
      progress={progress}
      animating={animating}
      reduced={motionReduced}
      disabled={locked}
      onChoose={choose}
    />
  );
});

const selectBarShown = (s: GameState) => s.animating;
// Told to a screen reader in steps of ten: finer steps would only chatter through a few seconds.
const selectPercent = (s: GameState) => Math.round(Math.min(1, Math.max(0, s.progress)) * 10) * 10;
const selectFraction = (s: GameState) => Math.min(1, Math.max(0, s.progress));

/**
 * The reveal's progress. A frame redraws the fill alone; the track (with the
 * value a screen reader hears) only when that value moves on a step.
 */
const ProgressBar = memo(function ProgressBar({ controller }: Props) {
  const shown = useStore(controller.store, selectBarShown);
  if (!shown) return null;
  return <ProgressTrack controller={controller} />;
});

const ProgressTrack = memo(function ProgressTrack({ controller }: Props) {
  const percent = useStore(controller.store, selectPercent);
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <ProgressFill controller={controller} />
    </View>
  );
});

const scaled = (fraction: number) => ({ scaleX: fraction });

const ProgressFill = memo(function ProgressFill({ controller }: Props) {
  const fraction = useMemo(() => follow(controller.store, selectFraction), [controller]);
  // Scaled, not resized, and set on the layer by each frame: a frame lays nothing out and redraws nothing.
  return (
    <RevealPosition.Provider value={fraction}>
      <MovingLayer frame={styles.fill} move={scaled} moving testID="play-progress-fill" />
    </RevealPosition.Provider>
  );
});

const selectStatus = (s: GameState) => ({
  text: s.game
    ? statusText({
        game: s.game,
        active: s.active,
        round: s.round,
        busy: s.busy,
        animating: s.animating,
        revealing: s.revealingRound !== null,
      })
    : '',
  won: !!s.round?.won,
});

/** Announced politely on every change, so a screen reader follows the round. */
const StatusLine = memo(function StatusLine({ controller }: Props) {
  const { text, won } = useStore(controller.store, selectStatus);
  return (
    <Text
      style={[styles.status, won && styles.statusWon]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="play-status"
    >
      {text}
    </Text>
  );
});

// The history's copy of the round once it is there: it carries the seed after a rotation.
const selectVerified = (s: GameState) => {
  const round = s.round;
  if (!round || s.animating || s.revealingRound) return null;
  return s.account?.history.find((r) => sameId(r.id, round.id)) ?? round;
};

/** The shown result's "Verify" action, once its reveal has ended. */
const ResultVerify = memo(function ResultVerify({ controller }: Props) {
  const round = useStore(controller.store, selectVerified);
  if (!round) return null;
  return <VerifyRound round={round} testID="play-verify" />;
});

const selectHint = (s: GameState) => (s.game ? hintText(s.game, s.active, s.round) : '');

const HintLine = memo(function HintLine({ controller }: Props) {
  const text = useStore(controller.store, selectHint);
  if (text === '') return null;
  return (
    <Text style={styles.hint} testID="play-hint">
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  burst: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  arena: {
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg,
    gap: space.md,
    alignItems: 'center',
    overflow: 'hidden',
  },
  topRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  name: { color: palette.text, fontSize: font.body, fontWeight: '800' },
  virtual: { color: palette.muted, fontSize: font.small, fontWeight: '700', letterSpacing: 1.2 },
  track: {
    alignSelf: 'stretch',
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.12)',
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%', backgroundColor: palette.accent, transformOrigin: 'left' },
  status: { color: palette.text, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  statusWon: { color: palette.accent },
  hint: { color: palette.muted, fontSize: font.caption, textAlign: 'center', lineHeight: 19 },
});
