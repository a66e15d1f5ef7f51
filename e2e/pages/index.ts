// Page objects of the web app, one per screen, shared by the browser tests
// and the soak. `new App(page)` holds them all.
export { App, StuckError } from './app';
export { type Credentials, PASSWORD, type SignInScreen } from './signIn';
export { CONNECTING, OFFLINE_TITLE } from './start';
export type { AccountScreen } from './account';
export { type FairnessScreen, NOT_VERIFIED, ROTATED, SEALED, VERIFIED } from './fairness';
export type { FeedScreen } from './feed';
export type { Frame } from './frame';
export type { GalleryScreen } from './gallery';
export { type LobbyScreen, RESUME } from './lobby';
export {
  BACK_TO_GAMES,
  DEMO_CREDITS,
  PENDING_BET,
  type PlayScreen,
  ROUND_TITLE,
  type RoundSample,
} from './play';
export { KEEP_PLAYING, PLAY_SAFE, REALITY_CHECK, type SafePlayScreen, STOP_FOR_NOW } from './safePlay';
export { GET_ACCOUNT, REQUEST_WITHDRAWAL, RETRY, type WalletScreen } from './wallet';
export {
  balanceOf,
  busy,
  button,
  liveRound,
  type RequestCard,
  snapshot,
  type Snapshot,
  walletFree,
} from './snapshot';
