export { startCatalogRequest, takeCatalogRequest } from './catalogRequest';
export { API_URL, API_URL_ERROR, IS_WIFI_TEST } from './config';
export {
  claimRefill,
  ENDPOINTS,
  fetchAccount,
  fetchActiveRound,
  fetchCatalog,
  fetchFairness,
  fetchNotifications,
  fetchQuote,
  fetchWalletPage,
  markNotificationsRead,
  olderPage,
  placeBet,
  proofPath,
  rotateSeed,
  sendPayment,
  sendRoundAction,
  setClientSeed,
  setFavorite,
  signIn,
  signOut,
  uploadProof,
} from './endpoints';
export type {
  ActionRequest,
  BetRequest,
  Credentials,
  FavoriteRequest,
  LiveActionKind,
  PaymentAnswer,
  PaymentPath,
  PaymentPayload,
  ProofUpload,
  QuoteRequest,
} from './endpoints';
export {
  isMalformedAnswer,
  isRequestError,
  MalformedAnswerError,
  NETWORK_FAILURE_TEXT,
  REFUSAL_FALLBACK_TEXT,
  RequestError,
} from './errors';
export { isLocalHost, ORIGIN_MESSAGES, validateApiUrl } from './origin';
