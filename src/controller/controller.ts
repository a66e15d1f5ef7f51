// The game-room controller: state, session, refresh, bets, live rounds and
// the reveal. Plain TypeScript over injected device facilities, so the same
// object runs in the app and in a plain test with a fake clock and server.
import type { Account, ActiveRound, Catalog, Game, Id, Round } from '../model';
import { sameRecord } from '../model/same';
import {
  isAccount,
  isAccountAnswer,
  isActionAnswer,
  isAuthAnswer,
  isBetAnswer,
  isCatalog,
  isQuoteAnswer,
  numberText,
  sameId,
  stakeValue,
} from '../model';
import { api, API_URL, ENDPOINTS, isRequestError, NETWORK_FAILURE_TEXT, RequestError } from '../net';
import type { Cancel, Platform } from '../platform/types';
import {
  ACTIVE_POLL_MS,
  durations,
  MAX_REVEAL_MS,
  MESSAGE_FALLBACK,
  MOTION_KEY,
  pendingBetKey,
  QUOTE_DELAY_MS,
  REFRESH_MS,
  sessionKey,
} from './keys';
import type { EffectName, SoundPort } from './ports';
import { Store, watch } from '../store';
import type {
  ControllerDeps,
  EditableState,
  GameController,
  GameState,
  LiveActionKind,
  PendingAction,
  PendingBet,
  View,
} from './types';

type OwnState = Omit<GameState, 'game' | 'active' | 'inputsLocked' | 'scene'>;

export const initialState: OwnState = {
  catalog: null,
  account: null,
  token: '',
  view: 'lobby',
  selectedGameId: 'dice',
  choice: 'low',
  stakeText: '25',
  betCount: 2,
  quote: null,
  round: null,
  revealingRound: null,
  pendingBet: null,
  ready: false,
  busy: false,
  animating: false,
  progress: 0,
  motionReduced: false,
  systemReduceMotion: false,
  refreshing: false,
  errorText: '',
  registerMode: false,
  email: '',
  password: '',
  searchText: '',
  category: 'all',
  busyGuard: false,
  sessionGeneration: 0,
  pendingAction: null,
  lastSoundedRoundId: null,
};

function gamesOf(catalog: Catalog | null): readonly Game[] {
  return catalog && Array.isArray(catalog.games) ? catalog.games : [];
}

export function deriveState(state: GameState): Partial<GameState> {
  const games = gamesOf(state.catalog);
  const game = games.find((g) => g.id === state.selectedGameId) ?? games[0] ?? null;
  const active = state.account?.active ?? null;
  return {
    game,
    active,
    inputsLocked: state.busy || state.pendingBet !== null || active !== null,
    scene: state.view === 'play' ? state.selectedGameId : 'lobby',
  };
}

/** The clip that announces a finished round. */
export function outcomeClip(round: Round): EffectName {
  if (round.net > 0) return round.game === 'slots' ? 'slot-win' : 'win';
  if (round.net < 0) return 'loss';
  return 'gem';
}

/** Reveal time of a round on a game: its own presentation time, else the table's; 0 when neither. */
export function revealDuration(gameId: string, round: Round): number {
  const own = round.presentation?.durationMs;
  // A server's time beyond any real reveal would hold the bet (and the busy guard) for good.
  if (typeof own === 'number' && Number.isFinite(own) && own > 0) return Math.min(own, MAX_REVEAL_MS);
  return Object.prototype.hasOwnProperty.call(durations, gameId) ? durations[gameId] : 0;
}

/**
 * The answer when it has the form its endpoint promises. One that fails its
 * shape check counts as a body that was not JSON: the server may have acted,
 * so a held bet or action stays held for a repeat with its request id.
 */
function readAnswer<T>(answer: unknown, check: (value: unknown) => value is T): T {
  if (!check(answer)) throw new RequestError(NETWORK_FAILURE_TEXT, 0);
  return answer;
}

function stakeTextOf(stake: unknown): string {
  return typeof stake === 'number' ? numberText(stake) : '';
}

function isStatus(error: unknown, status: number): boolean {
  return isRequestError(error) && error.status === status;
}

/** A stored pending bet, or null when the text is absent, not JSON or has no request id. */
function readPendingBet(text: string | null): PendingBet | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const requestId = (value as { requestId?: unknown }).requestId;
  return typeof requestId === 'string' && requestId !== '' ? (value as PendingBet) : null;
}

export class GameRoomController implements GameController {
  readonly store: Store<GameState>;
  readonly started: Promise<void>;

  private readonly platform: Platform;
  private readonly sound: SoundPort;
  private readonly sessionKey: string;
  private readonly teardowns: Cancel[] = [];
  /** The catalogue request sent before the controller; taken by the first start-up only. */
  private catalogRequest: Promise<unknown> | null;
  /** The frame the running reveal waits for, so dispose can cancel it. */
  private cancelFrame: Cancel | null = null;
  private disposed = false;

  constructor(deps: ControllerDeps) {
    this.platform = deps.platform;
    this.sound = deps.sound;
    this.sessionKey = sessionKey(deps.apiUrl ?? API_URL);
    this.store = new Store<GameState>(initialState as GameState, deriveState);
    this.catalogRequest = deps.catalogRequest ?? null;

    this.started = this.bootstrap();
    this.loadMotionPreference();
    this.followSystemReduceMotion();
    this.teardowns.push(
      this.refreshTimerEffect(),
      this.quoteEffect(),
      this.outcomeSoundEffect(),
      this.activePollEffect(),
    );
  }

  readonly getState = (): GameState => this.store.getState();

  private set(patch: Partial<OwnState>): void {
    if (this.disposed) return;
    this.store.setState(patch as Partial<GameState>);
  }

  /** Takes the busy guard; false when another user operation holds it. */
  private take(extra: Partial<OwnState> = {}): boolean {
    if (this.disposed || this.getState().busyGuard) return false;
    this.set({ ...extra, busyGuard: true, busy: true });
    return true;
  }

  private release(): void {
    this.set({ busyGuard: false, busy: false });
  }

  private fail(error: unknown): void {
    this.set({ errorText: this.message(error) });
  }

  // Shared rules.

  readonly message = (error: unknown): string =>
    error instanceof Error && typeof error.message === 'string' && error.message !== ''
      ? error.message
      : MESSAGE_FALLBACK;

  readonly applyAccount = (account: Account): void => {
    // The wallet hands over what its answer carried: a snapshot that is no account is not taken.
    if (!isAccount(account)) return;
    // Against the value held now, never one read before a wait.
    const current = this.getState().account;
    if (current && sameId(current.user.id, account.user.id) && current.revision > account.revision) return;
    // The same snapshot again (an unchanged poll answer) keeps the held one: nothing redraws.
    if (sameRecord(current, account)) return;
    this.set({ account });
  };

  readonly onBusy = (flag: boolean): void => {
    this.set({ busyGuard: flag, busy: flag });
  };

  readonly onUnauthorized = (): void => {
    this.set({ account: null });
  };

  private selectActive(active: ActiveRound): void {
    const unit = active.unitStake;
    this.set({
      selectedGameId: active.game,
      choice: active.choice,
      stakeText: numberText(unit !== undefined && unit !== null ? unit : active.stake),
      betCount: active.betCount || 1,
      view: 'play',
    });
  }

  private selectPending(bet: PendingBet): void {
    this.set({
      selectedGameId: String(bet.game),
      choice: String(bet.choice),
      stakeText: stakeTextOf(bet.stake),
      betCount: typeof bet.betCount === 'number' && bet.betCount !== 0 ? bet.betCount : 2,
    });
  }

  // Session.

  readonly bootstrap = async (): Promise<void> => {
    this.set({ errorText: '', ready: false });
    const sent = this.catalogRequest;
    this.catalogRequest = null;
    try {
      const catalog = readAnswer(await (sent ?? api<unknown>(ENDPOINTS.games)), isCatalog);
      this.set({ catalog });
      const stored = await this.platform.store.getItem(this.sessionKey);
      if (stored) {
        let account: Account;
        try {
          account = readAnswer(await api<unknown>(ENDPOINTS.me, undefined, stored), isAccountAnswer).account;
        } catch (error) {
          if (!isStatus(error, 401)) throw error;
          // The server no longer knows this session: forget it and start signed out.
          await this.platform.store.deleteItem(this.sessionKey);
          return;
        }
        await this.restorePending(account);
        this.set({ token: stored });
        this.applyAccount(account);
      }
    } catch (error) {
      this.fail(error);
    } finally {
      this.set({ ready: true });
    }
  };

  readonly auth = async (): Promise<void> => {
    const before = this.getState();
    if (!this.take({ sessionGeneration: before.sessionGeneration + 1, errorText: '' })) return;
    const { email, password, registerMode } = before;
    try {
      const { token, account } = readAnswer(
        await api<unknown>(registerMode ? ENDPOINTS.register : ENDPOINTS.login, { email, password }),
        isAuthAnswer,
      );
      await this.platform.store.setItem(this.sessionKey, token);
      await this.restorePending(account);
      this.set({ token });
      this.applyAccount(account);
      this.set({ password: '', round: null });
    } catch (error) {
      this.fail(error);
    } finally {
      this.release();
    }
  };

  readonly logout = async (): Promise<void> => {
    const before = this.getState();
    if (!this.take({ sessionGeneration: before.sessionGeneration + 1 })) return;
    try {
      await api(ENDPOINTS.logout, {}, before.token);
      await this.platform.store.deleteItem(this.sessionKey);
      // The stored pending bet stays: the same player gets it back at the next sign-in.
      this.set({ token: '', account: null, pendingBet: null, round: null, errorText: '' });
    } catch (error) {
      this.fail(error);
    } finally {
      this.release();
    }
  };

  readonly restorePending = async (account: Account): Promise<void> => {
    // A failed read is not caught here: it fails the start-up or sign-in.
    const bet = readPendingBet(await this.platform.store.getItem(pendingBetKey(account)));
    if (bet) {
      this.set({ view: 'play', pendingBet: bet });
      this.selectPending(bet);
    } else {
      this.set({ pendingBet: null, view: 'lobby' });
    }
    if (account.active) this.selectActive(account.active);
  };

  // Refresh and navigation.

  readonly refresh = async (): Promise<void> => {
    const start = this.getState();
    if (this.disposed || start.token === '' || start.busyGuard) return;
    const generation = start.sessionGeneration;
    const followed = start.active;
    this.set({ refreshing: true });
    try {
      const { account } = readAnswer(
        await api<unknown>(ENDPOINTS.me, undefined, start.token),
        isAccountAnswer,
      );
      if (this.getState().sessionGeneration === generation) {
        this.applyAccount(account);
        if (account.active) {
          this.selectActive(account.active);
        } else if (followed) {
          const finished = account.history.find((r) => sameId(r.id, followed.id));
          if (finished) this.set({ round: finished });
        }
      }
    } catch (error) {
      if (this.getState().sessionGeneration === generation) {
        this.fail(error);
        if (isStatus(error, 401)) this.onUnauthorized();
      }
    } finally {
      this.set({ refreshing: false });
    }
  };

  readonly openGame = (game: Game): void => {
    const state = this.getState();
    if (state.busy || state.pendingBet) return;
    if (state.active) {
      this.selectActive(state.active);
      return;
    }
    this.set({
      view: 'play',
      selectedGameId: game.id,
      choice: game.choices[0]?.id ?? '',
      round: null,
      errorText: '',
    });
  };

  // Bets.

  readonly play = async (): Promise<void> => {
    const start = this.getState();
    if (start.busyGuard || !start.account || !start.game || start.active || this.disposed) return;
    const account = start.account;
    const token = start.token;
    const key = pendingBetKey(account);
    this.sound.play('start');
    this.set({ round: null });
    this.take({ errorText: '' });
    try {
      let request = start.pendingBet;
      if (request) {
        // A repeat goes out exactly as first sent; the screen follows the
        // bet's own game so the reveal runs on the game it was placed on.
        this.selectPending(request);
      } else {
        const game = this.getState().game ?? start.game;
        const bet: PendingBet = {
          game: game.id,
          choice: start.choice,
          stake: stakeValue(start.stakeText),
          requestId: this.platform.uuid.randomUUID(),
          ...(game.id === 'skyflight' ? { betCount: start.betCount } : {}),
        };
        // Stored, and confirmed, before it is sent: a lost answer never costs a second charge.
        await this.platform.store.setItem(key, JSON.stringify(bet));
        this.set({ pendingBet: bet });
        request = bet;
      }
      // Checked before anything is cleared: an answer of the wrong form leaves the bet pending.
      const answer = readAnswer(await api<unknown>(ENDPOINTS.bets, request, token), isBetAnswer);
      const startedId = answer.startedRoundId;
      const shown =
        answer.round ??
        (startedId !== undefined && startedId !== null
          ? answer.account.history.find((r) => sameId(r.id, startedId))
          : undefined) ??
        null;
      if (shown) {
        this.set({ revealingRound: shown });
        await this.animateReveal(shown);
      }
      if (this.disposed) return;
      // Deleted only after the reveal: a reveal cut short by the app's end comes back.
      await this.platform.store.deleteItem(key);
      this.set({ pendingBet: null });
      this.applyAccount(answer.account);
      this.set({ round: shown, revealingRound: null });
    } catch (error) {
      if (isRequestError(error) && !error.uncertain && error.status !== 401) {
        // A definite refusal: the server did not take the bet.
        try {
          await this.platform.store.deleteItem(key);
        } catch {
          // The next bet overwrites the key; the refusal is what the player must see.
        }
        this.set({ pendingBet: null });
      }
      this.fail(error);
      if (isStatus(error, 401)) this.onUnauthorized();
    } finally {
      this.release();
    }
  };

  readonly refill = async (): Promise<void> => {
    const state = this.getState();
    if (state.busyGuard || state.pendingBet) return;
    if (!this.take({ errorText: '' })) return;
    try {
      const { account } = readAnswer(
        await api<unknown>(ENDPOINTS.refill, { requestId: this.platform.uuid.randomUUID() }, state.token),
        isAccountAnswer,
      );
      this.applyAccount(account);
    } catch (error) {
      this.fail(error);
    } finally {
      this.release();
    }
  };

  readonly favorite = async (gameId: string): Promise<void> => {
    const state = this.getState();
    if (state.busyGuard || state.pendingBet || !state.account) return;
    if (!this.take()) return;
    try {
      const { account } = readAnswer(
        await api<unknown>(
          ENDPOINTS.favorites,
          { game: gameId, favorite: !state.account.favorites.includes(gameId) },
          state.token,
        ),
        isAccountAnswer,
      );
      this.applyAccount(account);
    } catch (error) {
      this.fail(error);
    } finally {
      this.release();
    }
  };

  // Live rounds.

  readonly liveAction = async (
    action: LiveActionKind,
    tile?: number | null,
    ticketId?: Id | null,
  ): Promise<void> => {
    const state = this.getState();
    const active = state.active;
    if (state.busyGuard || !active) return;
    if (!this.take({ errorText: '' })) return;
    try {
      let pending = state.pendingAction;
      if (!pending) {
        const made: PendingAction = {
          requestId: this.platform.uuid.randomUUID(),
          roundId: active.id,
          action,
          ...(tile !== undefined && tile !== null ? { tile } : {}),
          ...(ticketId !== undefined && ticketId !== null ? { ticketId } : {}),
        };
        pending = made;
        this.set({ pendingAction: made });
      }
      // An answer of the wrong form leaves the action pending, as a lost one does.
      const answer = readAnswer(
        await api<unknown>(ENDPOINTS.roundAction, pending, state.token),
        isActionAnswer,
      );
      const finished = answer.round ?? null;
      this.set({ pendingAction: null });
      this.applyAccount(answer.account);
      // The sound follows this press, even when an older action went out again.
      if (finished) {
        this.set({ round: finished });
      } else if (action === 'pick') {
        this.sound.play('gem');
      } else if (ticketId !== undefined && ticketId !== null) {
        const ticket = answer.account.active?.tickets?.find((t) => sameId(t.id, ticketId));
        if (ticket && ticket.status === 'cashed-out') {
          this.sound.play(
            ticket.payout > ticket.stake ? 'win' : ticket.payout < ticket.stake ? 'loss' : 'gem',
          );
        }
      }
    } catch (error) {
      if (isRequestError(error) && !error.uncertain) this.set({ pendingAction: null });
      this.fail(error);
      if (isStatus(error, 401)) this.onUnauthorized();
    } finally {
      this.release();
    }
  };

  // The reveal.

  readonly animateReveal = async (round: Round): Promise<void> => {
    const game = this.getState().game;
    if (!game || game.kind === 'crash' || game.kind === 'mines' || this.disposed) return;
    this.set({ animating: true, progress: 0 });
    try {
      this.sound.startMotion(game.id);
      const { clock, frames } = this.platform;
      const startedAt = clock.now();
      const duration = revealDuration(game.id, round);
      await new Promise<void>((resolve) => {
        const frame = (timestamp: number) => {
          this.cancelFrame = null;
          try {
            // From elapsed time, not a frame count: late frames skip ahead.
            const p = duration > 0 ? Math.min(1, Math.max(0, (timestamp - startedAt) / duration)) : 1;
            this.set({ progress: p });
            this.sound.motion(game.id, p, round);
            if (p < 1 && !this.disposed) {
              this.cancelFrame = frames.requestFrame(frame);
              return;
            }
          } catch {
            // A faulty frame must not leave the bet waiting for ever.
          }
          if (!this.disposed) resolve();
        };
        this.cancelFrame = frames.requestFrame(frame);
      });
    } finally {
      this.sound.stopMotion();
      this.set({ animating: false });
    }
  };

  // Setters.

  readonly update = (patch: Partial<EditableState>): void => {
    this.set(patch);
  };
  readonly setEmail = (email: string): void => this.set({ email });
  readonly setPassword = (password: string): void => this.set({ password });
  readonly setRegisterMode = (registerMode: boolean): void => this.set({ registerMode });
  readonly setSearchText = (searchText: string): void => this.set({ searchText });
  readonly setCategory = (category: string): void => this.set({ category });
  readonly setChoice = (choice: string): void => this.set({ choice });
  readonly setStakeText = (stakeText: string): void => this.set({ stakeText });
  readonly setBetCount = (betCount: number): void => this.set({ betCount });
  readonly setView = (view: View): void => this.set({ view });
  readonly setErrorText = (errorText: string): void => this.set({ errorText });

  readonly toggleMotion = (): void => {
    const state = this.getState();
    if (state.busy || this.disposed) return;
    const reduced = !state.motionReduced;
    this.set({ motionReduced: reduced });
    // Not waited for; a failed write only means the next start shows the old setting.
    this.platform.store.setItem(MOTION_KEY, reduced ? 'reduced' : 'full').catch(() => {});
  };

  // Start-up effects.

  private loadMotionPreference(): void {
    this.platform.store.getItem(MOTION_KEY).then(
      (value) => this.set({ motionReduced: value === 'reduced' }),
      () => {},
    );
  }

  private followSystemReduceMotion(): void {
    const { reduceMotion } = this.platform;
    let heard = false;
    this.teardowns.push(
      reduceMotion.subscribe((enabled) => {
        heard = true;
        this.set({ systemReduceMotion: enabled });
      }),
    );
    reduceMotion.isEnabled().then(
      // A change event that came first is newer than this answer.
      (enabled) => {
        if (!heard) this.set({ systemReduceMotion: enabled });
      },
      () => {},
    );
  }

  /** Refresh on every return to the foreground and every 15 s, renewed per token and live round. */
  private refreshTimerEffect(): Cancel {
    return watch(
      this.store,
      (s) => [s.token, s.active?.id],
      (s) => {
        if (s.token === '') return;
        const { foreground, timers } = this.platform;
        const unsubscribe = foreground.subscribe((status) => {
          if (status === 'active') void this.refresh();
        });
        const cancel = timers.setInterval(() => {
          if (foreground.current() === 'active') void this.refresh();
        }, REFRESH_MS);
        return () => {
          unsubscribe();
          cancel();
        };
      },
    );
  }

  /** Keeps `quote` current, 180 ms after the last change of the bet form. */
  private quoteEffect(): Cancel {
    return watch(
      this.store,
      (s) => [s.game?.id, s.choice, s.stakeText, s.betCount, s.account?.revision, s.token],
      (s) => {
        if (!s.account || s.token === '' || !s.game || s.active) return;
        this.set({ quote: null });
        let current = true;
        const token = s.token;
        const gameId = s.game.id;
        const body = {
          game: gameId,
          choice: s.choice,
          stake: stakeValue(s.stakeText),
          ...(gameId === 'skyflight' ? { betCount: s.betCount } : {}),
        };
        const cancel = this.platform.timers.setTimeout(() => {
          api<unknown>(ENDPOINTS.quote, body, token).then(
            (answer) => {
              // A quote that is no quote leaves the summary without one, as a failed request does.
              if (current && isQuoteAnswer(answer)) this.set({ quote: answer.quote });
            },
            (error) => {
              if (!current || !isStatus(error, 401)) return;
              this.set({ account: null, errorText: this.message(error) });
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
  private outcomeSoundEffect(): Cancel {
    return watch(
      this.store,
      (s) => [s.round?.id],
      (s) => {
        const round = s.round;
        if (!round || sameId(round.id, s.lastSoundedRoundId)) return;
        this.set({ lastSoundedRoundId: round.id });
        this.sound.play(outcomeClip(round));
      },
    );
  }

  /** Follows a live round every 400 ms while the app is in the foreground. */
  private activePollEffect(): Cancel {
    return watch(
      this.store,
      (s) => [s.active?.id, s.token],
      (s) => {
        if (!s.active || s.token === '') return;
        const followedId = s.active.id;
        const token = s.token;
        const generation = s.sessionGeneration;
        let running = true;
        let inFlight = false;
        const tick = async () => {
          if (inFlight || this.getState().busyGuard || this.platform.foreground.current() !== 'active')
            return;
          inFlight = true;
          try {
            const { account } = readAnswer(
              await api<unknown>(ENDPOINTS.activeRound, undefined, token),
              isAccountAnswer,
            );
            const now = this.getState();
            // While a user operation runs its own answer is the one that counts.
            if (running && now.sessionGeneration === generation && !now.busyGuard) {
              this.applyAccount(account);
              if (!account.active) {
                const finished = account.history.find((r) => sameId(r.id, followedId));
                this.set(finished ? { round: finished, pendingAction: null } : { pendingAction: null });
              }
            }
          } catch (error) {
            if (running) {
              this.fail(error);
              if (isStatus(error, 401)) this.onUnauthorized();
            }
          } finally {
            inFlight = false;
          }
        };
        const cancel = this.platform.timers.setInterval(() => void tick(), ACTIVE_POLL_MS);
        return () => {
          running = false;
          cancel();
        };
      },
    );
  }

  readonly dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    if (this.cancelFrame) {
      // The reveal stops here; its bet stays stored and comes back at the next start.
      this.cancelFrame();
      this.sound.stopMotion();
    }
    this.cancelFrame = null;
    for (const teardown of this.teardowns.splice(0)) teardown();
  };
}

/** Makes the controller; it starts up at once. */
export function createGameController(deps: ControllerDeps): GameController {
  return new GameRoomController(deps);
}
