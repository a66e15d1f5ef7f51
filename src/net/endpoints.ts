// Every server path the client uses, after the "/api" prefix. Callers build
// requests from these so the contract lives in one place.

export const ENDPOINTS = {
  games: '/games',
  me: '/me',
  login: '/auth/login',
  register: '/auth/register',
  logout: '/auth/logout',
  bets: '/bets',
  quote: '/quote',
  refill: '/credits/refill',
  favorites: '/favorites',
  roundAction: '/rounds/action',
  activeRound: '/rounds/active',
  wallet: '/wallet',
  payments: '/payments',
  cancelPayment: '/payments/cancel',
  notifications: '/notifications',
  notificationsRead: '/notifications/read',
} as const;

/** Path of a payment request's screenshot (GET shows it, POST uploads it). */
export function proofPath(requestId: number | string): string {
  return `/payments/${encodeURIComponent(String(requestId))}/proof`;
}

/** An older page of a list. The cursor is percent-encoded so no cursor text can change the query. */
export function olderPage(path: string, cursor: number | string): string {
  return `${path}?before=${encodeURIComponent(String(cursor))}`;
}
