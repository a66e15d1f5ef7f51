// The first start-up's catalogue request, sent by the app entry before the
// game room's modules are evaluated and its first screen is drawn, so that
// the round trip overlaps that work; on the web the page has sent it already
// (pageCatalog.ts), and the entry takes that one up. Only the app's own game
// room takes it; "Try again" asks the server anew.
import type { Catalog } from '../model';
import { API_URL, API_URL_ERROR } from './config';
import { ENDPOINTS, fetchCatalog, pageCatalogAnswer } from './endpoints';
import { takePageCatalog } from './pageCatalog';

let sent: Promise<Catalog> | null = null;

/** Sends GET /games now (or takes the page's), once; a build whose server origin was refused asks nothing. */
export function startCatalogRequest(): void {
  if (sent !== null || API_URL_ERROR !== null) return;
  const page = takePageCatalog(`${API_URL}/api${ENDPOINTS.games}`);
  sent = page ? pageCatalogAnswer(page) : fetchCatalog();
  // The start-up that takes the request reads its failure; until then it is no unhandled rejection.
  sent.catch(() => undefined);
}

/** The request that startCatalogRequest sent, handed out once; null when none is waiting. */
export function takeCatalogRequest(): Promise<Catalog> | null {
  const request = sent;
  sent = null;
  return request;
}
