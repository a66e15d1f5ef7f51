// The first start-up's catalogue request, sent before the game room's modules
// are evaluated and its first screen is drawn, so that the round trip overlaps
// that work (on the web the server names it in a preload header of the page,
// and this request takes the preloaded answer up). Only the app's own game
// room takes it; "Try again" asks the server anew.
import type { Catalog } from '../../model';
import { API_URL_ERROR, fetchCatalog } from '../../net';

let sent: Promise<Catalog> | null = null;

/** Sends GET /games now, once; a build whose server origin was refused asks nothing. */
export function sendCatalogRequest(): void {
  if (sent !== null || API_URL_ERROR !== null) return;
  sent = fetchCatalog();
  // The start-up that takes the request reads its failure; until then it is no unhandled rejection.
  sent.catch(() => undefined);
}

/** The request that sendCatalogRequest sent, handed out once; null when none is waiting. */
export function takeCatalogRequest(): Promise<Catalog> | null {
  const request = sent;
  sent = null;
  return request;
}
