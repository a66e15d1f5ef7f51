// The scene gallery is a development screen: it opens instead of the game
// room when a development or Wi-Fi test build is opened with "?gallery"
// (and "&p=0.3" to show every scene at that point of its reveal).
import { IS_WIFI_TEST } from '../net';
import { launchQuery } from '../platform';

/** Only builds that are never handed to the public may open the gallery. */
export const GALLERY_ALLOWED: boolean = __DEV__ || IS_WIFI_TEST;

export type GalleryRequest = Readonly<{
  /** The reveal position to show every scene at; absent for the overview of several positions. */
  position?: number;
}>;

/**
 * The gallery asked for by a query text ("?gallery&p=0.3"), or null when the
 * query does not ask for it or the build may not open it. A position that is
 * not a number from 0 to 1 falls back to the overview.
 */
export function galleryRequest(query: string, allowed: boolean): GalleryRequest | null {
  if (!allowed) return null;
  const params = new Map<string, string>();
  for (const part of query.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const key = at < 0 ? part : part.slice(0, at);
    params.set(decode(key), at < 0 ? '' : decode(part.slice(at + 1)));
  }
  if (!params.has('gallery')) return null;
  const p = params.get('p');
  const position = p === undefined || p.trim() === '' ? NaN : Number(p);
  return position >= 0 && position <= 1 ? { position } : {};
}

/** A query text decoded; a malformed escape is kept as it stands. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The gallery that this launch's address asks for, where the build allows it. */
export const launchGallery = (): GalleryRequest | null => galleryRequest(launchQuery(), GALLERY_ALLOWED);
