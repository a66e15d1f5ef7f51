// The first start-up's catalogue request, sent by the app entry before the
// game room's modules are evaluated and its first screen is drawn, so that
// the round trip overlaps that work. Only the app's own game room takes it;
// "Try again" asks the server anew.
import { api } from '../net/api';
import { API_URL_ERROR } from '../net/config';
import { ENDPOINTS } from '../net/endpoints';

let sent: Promise<unknown> | null = null;

/** Sends GET /games now, once; a build whose server origin was refused asks nothing. */
export function startCatalogRequest(): void {
  if (sent !== null || API_URL_ERROR !== null) return;
  sent = api<unknown>(ENDPOINTS.games);
  // The start-up that takes the request reads its failure; until then it is no unhandled rejection.
  sent.catch(() => undefined);
}

/** The request that startCatalogRequest sent, handed out once; null when none is waiting. */
export function takeCatalogRequest(): Promise<unknown> | null {
  const request = sent;
  sent = null;
  return request;
}
