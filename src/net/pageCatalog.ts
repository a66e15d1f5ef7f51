// The web page asks for the catalogue itself, with a small inline script that
// runs while the page is parsed, and reads the answer's body while the
// start-up script is still on its way or being compiled. Asked by the app
// instead, the exchange could only be answered and read once the start-up
// script had run, which kept the first screen waiting. Phones have no page:
// there the app sends the request itself. The script's text is made apart
// (pageCatalogScript.ts), for the page's template only: the app has no use
// for it.
import type { RawAnswer } from './api';

/** Where the page leaves its request for the app (a property of the window). */
export const PAGE_CATALOG_KEY = '__tavrinCatalog';

/** The page's catalogue request, taken by the app once. */
export type PageCatalogRequest = Readonly<{
  /** The absolute URL asked for. */
  url: string;
  answer: Promise<RawAnswer>;
  /** Gives the request up (the app's time-out); a settled one stays as it is. */
  stop: () => void;
}>;

function isPageRequest(value: unknown): value is PageCatalogRequest {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as Record<string, unknown>;
  return (
    typeof request.url === 'string' &&
    typeof request.stop === 'function' &&
    typeof (request.answer as { then?: unknown } | null)?.then === 'function'
  );
}

/**
 * The page's request when it asked for `url`, handed out once. One for
 * another URL (a page served apart from the API, as in development) is given
 * up and not used: the app asks its own server.
 */
export function takePageCatalog(url: string): PageCatalogRequest | null {
  const scope = globalThis as Record<string, unknown>;
  const request = scope[PAGE_CATALOG_KEY];
  if (request === undefined) return null;
  delete scope[PAGE_CATALOG_KEY];
  if (!isPageRequest(request)) return null;
  if (request.url === url) return request;
  request.stop();
  return null;
}
