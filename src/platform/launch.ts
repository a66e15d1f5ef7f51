// How the app was opened: an installed app has no address to read.

/** The query part of the address the app was opened at ("" when there is none). */
export function launchQuery(): string {
  return '';
}
