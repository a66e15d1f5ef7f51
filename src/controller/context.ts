// What every slice of the game room shares: the store, the device, the sound,
// the busy guard and the rules for failures and account snapshots.
import type { Account, ActiveRound, Catalog } from '../model';
import { isAccount, numberText, sameId, sameRecord } from '../model';
import { API_URL, isRequestError } from '../net';
import type { Cancel, PlatformServices } from '../platform';
import { Store } from '../store';
import { MESSAGE_FALLBACK, sessionKey } from './keys';
import type { SoundPort } from './ports';
import { deriveState, initialState, type OwnState } from './state';
import type { ControllerDeps, GameState, PendingBet } from './types';

export function isStatus(error: unknown, status: number): boolean {
  return isRequestError(error) && error.status === status;
}

function stakeTextOf(stake: unknown): string {
  return typeof stake === 'number' ? numberText(stake) : '';
}

export class ControllerContext {
  readonly store: Store<GameState>;
  readonly platform: PlatformServices;
  readonly sound: SoundPort;
  readonly sessionKey: string;
  /** Standing effects and subscriptions, ended by dispose. */
  readonly teardowns: Cancel[] = [];
  /** The catalogue request sent before the controller; taken by the first start-up only. */
  catalogRequest: Promise<Catalog> | null;
  /** The frame the running reveal waits for, so dispose can cancel it. */
  cancelFrame: Cancel | null = null;
  disposed = false;

  constructor(deps: ControllerDeps) {
    this.platform = deps.platform;
    // After dispose nothing more is heard: an answer that lands late plays no clip.
    // Stopping always goes through, so a reveal cut short by dispose falls silent.
    const sound = deps.sound;
    this.sound = {
      play: (name) => {
        if (!this.disposed) sound.play(name);
      },
      startMotion: (gameId) => {
        if (!this.disposed) sound.startMotion(gameId);
      },
      motion: (gameId, progress, round) => {
        if (!this.disposed) sound.motion(gameId, progress, round);
      },
      stopMotion: () => sound.stopMotion(),
    };
    this.sessionKey = sessionKey(deps.apiUrl ?? API_URL);
    this.store = new Store<GameState>(initialState as GameState, deriveState);
    this.catalogRequest = deps.catalogRequest ?? null;
  }

  readonly getState = (): GameState => this.store.getState();

  set(patch: Partial<OwnState>): void {
    if (this.disposed) return;
    this.store.setState(patch as Partial<GameState>);
  }

  /** Changes the views draw in a transition, after the running frame (see the store's `transition`). */
  transition(change: () => void): void {
    this.store.transition(change);
  }

  /** Takes the busy guard; false when another user operation holds it. */
  take(extra: Partial<OwnState> = {}): boolean {
    if (this.disposed || this.getState().busyGuard) return false;
    this.set({ ...extra, busyGuard: true, busy: true });
    return true;
  }

  release(): void {
    this.set({ busyGuard: false, busy: false });
  }

  fail(error: unknown): void {
    this.set({ errorText: this.message(error) });
  }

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

  readonly onUnauthorized = (): void => {
    this.set({ account: null });
  };

  selectActive(active: ActiveRound): void {
    const unit = active.unitStake;
    this.set({
      selectedGameId: active.game,
      choice: active.choice,
      stakeText: numberText(unit !== undefined && unit !== null ? unit : active.stake),
      betCount: active.betCount || 1,
      view: 'play',
    });
  }

  selectPending(bet: PendingBet): void {
    this.set({
      selectedGameId: String(bet.game),
      choice: String(bet.choice),
      stakeText: stakeTextOf(bet.stake),
      betCount: typeof bet.betCount === 'number' && bet.betCount !== 0 ? bet.betCount : 2,
    });
  }
}
