// The web page's inline script that sends the first catalogue request (see
// pageCatalog.ts, which reads it). Only the maker of the page's template
// imports this file, so its text stays out of the app's bundle.
import { REQUEST_HEADERS } from './api';
import { ENDPOINTS } from './endpoints';
import { PAGE_CATALOG_KEY } from './pageCatalog';

/**
 * The page's inline script, for the web page's template. It asks the page's
 * own origin (the bundled server serves the API beside the build and names
 * this request in a preload, which the script's fetch takes up), with the
 * headers of every request, and reads the body at once.
 */
export function pageCatalogScript(): string {
  const headers = JSON.stringify(REQUEST_HEADERS);
  return (
    `(function () {` +
    ` var url = location.origin + ${JSON.stringify(`/api${ENDPOINTS.games}`)};` +
    ` var stop = new AbortController();` +
    ` var answer = fetch(url, { headers: ${headers}, signal: stop.signal }).then(function (response) {` +
    ` return response.text().then(function (text) { return { status: response.status, text: text }; }); });` +
    // Its failure is the app's to read; until then it is no unhandled rejection.
    ` answer.catch(function () {});` +
    ` window.${PAGE_CATALOG_KEY} = { url: url, answer: answer, stop: function () { stop.abort(); } };` +
    ` })();`
  );
}
