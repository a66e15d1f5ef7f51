// The game-room controller: one store over one shared context, with the
// operations in slices (session, bets, live rounds, reveal) and the standing
// effects beside them. Plain TypeScript over injected device facilities, so
// the same object runs in the app and in a plain test with a fake clock and
// server.
import type { Account, Game, Id, Round } from '../model';
import type { Store } from '../store';
import { betSlice } from './bets';
import { ControllerContext } from './context';
import {
  activePollEffect,
  followSystemReduceMotion,
  loadMotionPreference,
  outcomeSoundEffect,
  quoteEffect,
  refreshTimerEffect,
} from './effects';
import { MOTION_KEY } from './keys';
import { liveSlice } from './live';
import { revealSlice } from './reveal';
import { sessionSlice } from './session';
import type { ControllerDeps, EditableState, GameController, GameState, LiveActionKind, View } from './types';

export { outcomeClip, revealDuration } from './reveal';
export { deriveState, initialState } from './state';

export class GameRoomController implements GameController {
  readonly store: Store<GameState>;
  readonly started: Promise<void>;
  private readonly context: ControllerContext;

  readonly getState: () => GameState;
  readonly message: (error: unknown) => string;
  readonly applyAccount: (account: Account) => void;
  readonly onUnauthorized: () => void;

  readonly bootstrap: () => Promise<void>;
  readonly auth: () => Promise<void>;
  readonly logout: () => Promise<void>;
  readonly restorePending: (account: Account) => Promise<void>;
  readonly onBusy: (flag: boolean) => void;
  readonly refresh: () => Promise<void>;
  readonly openGame: (game: Game) => void;

  readonly play: () => Promise<void>;
  readonly refill: () => Promise<void>;
  readonly favorite: (gameId: string) => Promise<void>;

  readonly liveAction: (action: LiveActionKind, tile?: number | null, ticketId?: Id | null) => Promise<void>;
  readonly animateReveal: (round: Round) => Promise<void>;
  private readonly stopReveal: () => void;

  constructor(deps: ControllerDeps) {
    const context = new ControllerContext(deps);
    this.context = context;
    this.store = context.store;
    this.getState = context.getState;
    this.message = context.message;
    this.applyAccount = context.applyAccount;
    this.onUnauthorized = context.onUnauthorized;

    const session = sessionSlice(context);
    this.bootstrap = session.bootstrap;
    this.auth = session.auth;
    this.logout = session.logout;
    this.restorePending = session.restorePending;
    this.onBusy = session.onBusy;
    this.refresh = session.refresh;
    this.openGame = session.openGame;

    const reveal = revealSlice(context);
    this.animateReveal = reveal.animateReveal;
    this.stopReveal = reveal.stopReveal;

    const bets = betSlice(context, reveal.animateReveal);
    this.play = bets.play;
    this.refill = bets.refill;
    this.favorite = bets.favorite;

    this.liveAction = liveSlice(context).liveAction;

    this.started = this.bootstrap();
    loadMotionPreference(context);
    context.teardowns.push(
      followSystemReduceMotion(context),
      refreshTimerEffect(context, this.refresh),
      quoteEffect(context),
      outcomeSoundEffect(context),
      activePollEffect(context),
    );
  }

  // Setters.

  readonly update = (patch: Partial<EditableState>): void => {
    this.context.set(patch);
  };
  readonly setEmail = (email: string): void => this.context.set({ email });
  readonly setPassword = (password: string): void => this.context.set({ password });
  readonly setRegisterMode = (registerMode: boolean): void => this.context.set({ registerMode });
  readonly setSearchText = (searchText: string): void => this.context.set({ searchText });
  readonly setCategory = (category: string): void => this.context.set({ category });
  readonly setChoice = (choice: string): void => this.context.set({ choice });
  readonly setStakeText = (stakeText: string): void => this.context.set({ stakeText });
  readonly setBetCount = (betCount: number): void => this.context.set({ betCount });
  readonly setView = (view: View): void => this.context.set({ view });
  readonly setErrorText = (errorText: string): void => this.context.set({ errorText });

  readonly toggleMotion = (): void => {
    const state = this.getState();
    if (state.busy || this.context.disposed) return;
    const reduced = !state.motionReduced;
    this.context.set({ motionReduced: reduced });
    // Not waited for; a failed write only means the next start shows the old setting.
    this.context.platform.store.setItem(MOTION_KEY, reduced ? 'reduced' : 'full').catch(() => {});
  };

  readonly dispose = (): void => {
    if (this.context.disposed) return;
    this.context.disposed = true;
    this.stopReveal();
    for (const teardown of this.context.teardowns.splice(0)) teardown();
  };
}

/** Makes the controller; it starts up at once. */
export function createGameController(deps: ControllerDeps): GameController {
  return new GameRoomController(deps);
}
