// The standing effects: each one is "when these keys of the state change,
// tear down and set up again", started with the controller and ended by its
// dispose. Also the two followers of the device's motion settings.
import { sameId, stakeValue } from '../model';
import { fetchActiveRound, fetchQuote, type QuoteRequest } from '../net';
import { type Cancel, poll } from '../platform';
import { watch } from '../store';
import { isStatus, type ControllerContext } from './context';
import { ACTIVE_POLL_MS, MOTION_KEY, QUOTE_DELAY_MS, REFRESH_MS } from './keys';
import { outcomeClip } from './reveal';

/** Refresh on every return to the foreground and every 15 s, renewed per token and live round. */
export function refreshTimerEffect(context: ControllerContext, refresh: () => Promise<void>): Cancel {
  return watch(
    context.store,
    (s) => [s.token, s.active?.id],
    (s) => {
      if (s.token === '') return;
      const { foreground, timers } = context.platform;
      const unsubscribe = foreground.subscribe((status) => {
        if (status === 'active') void refresh();
      });
      const cancel = timers.setInterval(() => {
        if (foreground.current() === 'active') void refresh();
      }, REFRESH_MS);
      return () => {
        unsubscribe();
        cancel();
      };
    },
  );
}

/** Keeps `quote` current, 180 ms after the last change of the bet form. */
export function quoteEffect(context: ControllerContext): Cancel {
  return watch(
    context.store,
    (s) => [s.game?.id, s.choice, s.stakeText, s.betCount, s.account?.revision, s.token],
    (s) => {
      if (!s.account || s.token === '' || !s.game || s.active) return;
      context.set({ quote: null });
      let current = true;
      const token = s.token;
      const gameId = s.game.id;
      const body: QuoteRequest = {
        game: gameId,
        choice: s.choice,
        stake: stakeValue(s.stakeText),
        ...(gameId === 'skyflight' ? { betCount: s.betCount } : {}),
      };
      const cancel = context.platform.timers.setTimeout(() => {
        fetchQuote(body, token).then(
          // A quote that is no quote fails as a lost one: the summary stays without one.
          (answer) => {
            if (current) context.set({ quote: answer.quote });
          },
          (error) => {
            if (!current || !isStatus(error, 401)) return;
            context.set({ account: null, errorText: context.message(error) });
          },
        );
      }, QUOTE_DELAY_MS);
      return () => {
        current = false;
        cancel();
      };
    },
  );
}

/** Sounds each newly shown round once, whichever operation showed it. */
export function outcomeSoundEffect(context: ControllerContext): Cancel {
  return watch(
    context.store,
    (s) => [s.round?.id],
    (s) => {
      const round = s.round;
      if (!round || sameId(round.id, s.lastSoundedRoundId)) return;
      context.set({ lastSoundedRoundId: round.id });
      context.sound.play(outcomeClip(round));
    },
  );
}

/** Follows a live round every 400 ms while the app is in the foreground. */
export function activePollEffect(context: ControllerContext): Cancel {
  return watch(
    context.store,
    // Set up anew when a sign-in or sign-out attempt raises the generation: a
    // sign-out that failed leaves the player signed in, and the poll follows
    // the live round on under the new generation instead of dropping it all.
    (s) => [s.active?.id, s.token, s.sessionGeneration],
    (s) => {
      if (!s.active || s.token === '') return;
      const followedId = s.active.id;
      const token = s.token;
      const generation = s.sessionGeneration;
      const { foreground, timers } = context.platform;
      return poll(
        timers,
        ACTIVE_POLL_MS,
        async (running) => {
          try {
            const { account } = await fetchActiveRound(token);
            const now = context.getState();
            // While a user operation runs its own answer is the one that counts.
            if (running() && now.sessionGeneration === generation && !now.busyGuard) {
              context.applyAccount(account);
              if (!account.active) {
                const finished = account.history.find((r) => sameId(r.id, followedId));
                context.set(finished ? { round: finished, pendingAction: null } : { pendingAction: null });
              }
            }
          } catch (error) {
            if (running()) {
              context.fail(error);
              if (isStatus(error, 401)) context.onUnauthorized();
            }
          }
        },
        {
          oneAtATime: true,
          skip: () => context.getState().busyGuard || foreground.current() !== 'active',
        },
      );
    },
  );
}

/** Reads the stored Motion setting once; a failed read leaves motion full. */
export function loadMotionPreference(context: ControllerContext): void {
  context.platform.store.getItem(MOTION_KEY).then(
    (value) => context.set({ motionReduced: value === 'reduced' }),
    () => {},
  );
}

/** Follows the system's reduce-motion setting until the returned function is called. */
export function followSystemReduceMotion(context: ControllerContext): Cancel {
  const { reduceMotion } = context.platform;
  let heard = false;
  const unsubscribe = reduceMotion.subscribe((enabled) => {
    heard = true;
    context.set({ systemReduceMotion: enabled });
  });
  reduceMotion.isEnabled().then(
    // A change event that came first is newer than this answer.
    (enabled) => {
      if (!heard) context.set({ systemReduceMotion: enabled });
    },
    () => {},
  );
  return unsubscribe;
}
