// How the page was opened: the query part of its address.

/** The query part of the address the page was opened at, with its "?" ("" when there is none). */
export function launchQuery(): string {
  return typeof window === 'undefined' ? '' : window.location.search;
}
