// The game-room controller's state and public face. Screens read the state
// through `store` with selectors and call the operations; nothing else of
// the controller is theirs to touch.
import type { Account, ActiveRound, Catalog, Game, Id, Quote, Round } from '../model';
import type { ActionRequest, BetRequest, LiveActionKind } from '../net';
import type { PlatformServices } from '../platform';
import type { Store } from '../store';
import type { SoundPort } from './ports';

/** The screens of the signed-in app. */
export type View = 'lobby' | 'favorites' | 'wallet' | 'account' | 'play';

/** A bet awaiting a definite answer: the body of POST /bets, also kept in the secure store. */
export type PendingBet = BetRequest;

export type { LiveActionKind };

/** A live-round action awaiting a definite answer: the body of POST /rounds/action, in memory only. */
export type PendingAction = ActionRequest;

/** Everything the controller holds. Every change notifies the store's subscribers. */
export type GameState = Readonly<{
  // Shown state.
  /** The game catalogue; null until start-up has loaded it. */
  catalog: Catalog | null;
  /** The signed-in player's snapshot; null means signed out. */
  account: Account | null;
  /** Session token sent as bearer; "" when there is none. */
  token: string;
  /** Which screen of the signed-in app shows. */
  view: View;
  /** The game of the play screen (the derived `game` falls back to the first game). */
  selectedGameId: string;
  /** The prediction of the bet form (a choice id). */
  choice: string;
  /** The stake input of the bet form, as typed. */
  stakeText: string;
  /** Bets per skyflight flight (1 to 5). */
  betCount: number;
  /** The quote for the bet form; null while none is known. */
  quote: Quote | null;
  /** The last finished round shown on the play screen. */
  round: Round | null;
  /** The round under reveal; the round scene shows it in preference to `round`. */
  revealingRound: Round | null;
  /** The bet awaiting a definite answer. */
  pendingBet: PendingBet | null;
  /** Start-up has finished, with or without success. */
  ready: boolean;
  /** A user operation runs; screens disable their controls. */
  busy: boolean;
  /** A reveal runs. */
  animating: boolean;
  /** Reveal progress, 0 to 1; stays 1 after a reveal. */
  progress: number;
  /** The in-app Motion setting ("game-motion"): scenes hold still pictures. */
  motionReduced: boolean;
  /** The system's reduce-motion setting; only the win burst follows it. */
  systemReduceMotion: boolean;
  /** An account refresh runs (pull-to-refresh indicator). */
  refreshing: boolean;
  /** The error line; "" hides it. */
  errorText: string;
  /** The sign-in screen creates an account instead of signing in. */
  registerMode: boolean;
  /** Sign-in form e-mail, exactly as typed. */
  email: string;
  /** Sign-in form password, exactly as typed; cleared after a sign-in. */
  password: string;
  /** The lobby search text. */
  searchText: string;
  /** The lobby category key ("all", "arcade", "quick", "table"). */
  category: string;

  // Hidden state (kept here so it is inspectable; no screen should draw it).
  /** True while one user operation runs; set before the operation's first wait. */
  busyGuard: boolean;
  /** Raised by one at the start of every sign-in, registration and sign-out attempt. */
  sessionGeneration: number;
  /** The live-round action awaiting a definite answer. */
  pendingAction: PendingAction | null;
  /** Id of the last round whose outcome sound was asked for; never cleared. */
  lastSoundedRoundId: Id | null;

  // Derived, recomputed on every change.
  /** Catalogue entry of `selectedGameId`, else the first game; null without games. */
  game: Game | null;
  /** `account.active` when present, else null. */
  active: ActiveRound | null;
  /** `busy`, a pending bet or a live round: the bet form and predictions are disabled. */
  inputsLocked: boolean;
  /** Sound scene: "lobby" unless `view` is "play", then `selectedGameId`. */
  scene: string;
}>;

/** The fields the screens may set directly through `update`. */
export type EditableState = Pick<
  GameState,
  | 'email'
  | 'password'
  | 'registerMode'
  | 'searchText'
  | 'category'
  | 'choice'
  | 'stakeText'
  | 'betCount'
  | 'view'
  | 'errorText'
>;

/** What the controller is built from. */
export type ControllerDeps = Readonly<{
  /** Device facilities (store, timers, frames, clocks, foreground, reduce-motion, UUIDs). */
  platform: PlatformServices;
  /** The sound controller, through the calls the game room makes on it. */
  sound: SoundPort;
  /** Server origin used for the session key; defaults to the build's API_URL. */
  apiUrl?: string;
  /**
   * A GET /games already under way (the app entry sends it before the first
   * render). The first start-up awaits it instead of asking again; "Try
   * again" always asks anew.
   */
  catalogRequest?: Promise<Catalog> | null;
}>;

/** The game-room controller. Every method is bound, so it can be handed out as a callback. */
export interface GameController {
  /** The state store: `getState`, `subscribe`; read slices with selectors. */
  readonly store: Store<GameState>;
  /** Current state (same as `store.getState()`). */
  getState(): GameState;
  /** The first start-up, begun when the controller was made; resolves when it has ended. */
  readonly started: Promise<void>;

  // Session (start-up, sign-in, sign-out).
  /** Start-up: catalogue, stored session, pending-bet restore; also "Try again". Never fails. */
  bootstrap(): Promise<void>;
  /** Sign in, or register when `registerMode`, with `email` and `password`. Never fails. */
  auth(): Promise<void>;
  /** Sign out: server logout, then the stored session is deleted. Never fails. */
  logout(): Promise<void>;
  /** Restores the stored pending bet of this account (and its live round); a store read failure rejects. */
  restorePending(account: Account): Promise<void>;
  /** Merges a snapshot: another user or an equal/higher revision replaces the current one. */
  applyAccount(account: Account): void;
  /** Busy hand-over (the wallet's `onBusy`): sets the busy guard and `busy` to the flag. */
  onBusy(flag: boolean): void;
  /** Unauthorised hand-over (`onUnauthorized` of the wallet and the feed): drops the account. */
  onUnauthorized(): void;
  /** The error-line text of a failure. */
  message(error: unknown): string;

  // Refresh and navigation.
  /** Account refresh (pull-to-refresh and the 15 s timer). Never fails. */
  refresh(): Promise<void>;
  /** Opens a game on the play screen, or the live round's game while one exists. */
  openGame(game: Game): void;

  // Bets, quotes, demo credits, favourites.
  /** Places the pending bet again, or a new bet from the form, and reveals its result. Never fails. */
  play(): Promise<void>;
  /** Claims the free demo credits. Never fails. */
  refill(): Promise<void>;
  /** Toggles a game in the favourites. Never fails. */
  favorite(gameId: string): Promise<void>;

  // Live rounds and the reveal.
  /** Sends an action on the live round (or the pending action again, unchanged). Never fails. */
  liveAction(action: LiveActionKind, tile?: number, ticketId?: Id): Promise<void>;
  /** Reveals a finished round on the selected game over its presentation time. Never fails. */
  animateReveal(round: Round): Promise<void>;

  // Setters for what the screens edit.
  /** Sets any of the directly edited fields at once (e.g. `{ stakeText, errorText: '' }`). */
  update(patch: Partial<EditableState>): void;
  /** Sets the sign-in e-mail. */
  setEmail(email: string): void;
  /** Sets the sign-in password. */
  setPassword(password: string): void;
  /** Sets sign-in versus registration. */
  setRegisterMode(registerMode: boolean): void;
  /** Sets the lobby search text. */
  setSearchText(searchText: string): void;
  /** Sets the lobby category key. */
  setCategory(category: string): void;
  /** Sets the prediction. */
  setChoice(choice: string): void;
  /** Sets the stake text. */
  setStakeText(stakeText: string): void;
  /** Sets the skyflight bet count. */
  setBetCount(betCount: number): void;
  /** Sets the view of the signed-in app. */
  setView(view: View): void;
  /** Sets the error line ("" hides it). */
  setErrorText(errorText: string): void;
  /** The Motion control: flips `motionReduced` and stores "reduced"/"full" without waiting. */
  toggleMotion(): void;

  /** Stops every timer, listener and subscription; late answers change nothing afterwards. */
  dispose(): void;
}
