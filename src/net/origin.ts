// Which server origins a build may talk to.

const API_URL_SETTING = 'EXPO_PUBLIC_API_URL';

export const ORIGIN_MESSAGES = {
  missing: `Set ${API_URL_SETTING} before building an installable app.`,
  notOrigin: 'Use an HTTP(S) server origin without credentials, paths, queries or fragments.',
  httpRestricted: 'Public builds require HTTPS. HTTP is restricted to a local Wi-Fi test server.',
  localRestricted: 'Public builds cannot use a localhost or private-network server.',
} as const;

/** Loopback, ".local" and private IPv4 hosts, as the URL parser spells them. */
export function isLocalHost(host: string): boolean {
  if (host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.local')) {
    return true;
  }
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d+$/.test(part) && Number(part) <= 255)) {
    return false;
  }
  const [a, b] = parts.map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The origin text of a valid setting; throws an Error with the reason otherwise. */
export function validateApiUrl(
  value: string | null | undefined,
  options: { allowLocal?: boolean } = {},
): string {
  const allowLocal = options.allowLocal ?? false;
  if (!value) throw new Error(ORIGIN_MESSAGES.missing);
  const url = new URL(value);
  if (
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.pathname !== '/' ||
    (url.protocol !== 'http:' && url.protocol !== 'https:')
  ) {
    throw new Error(ORIGIN_MESSAGES.notOrigin);
  }
  const local = isLocalHost(url.hostname);
  if (url.protocol === 'http:' && !(allowLocal && local)) {
    throw new Error(ORIGIN_MESSAGES.httpRestricted);
  }
  if (!allowLocal && local) throw new Error(ORIGIN_MESSAGES.localRestricted);
  return url.origin;
}

/** "1", "true" and "yes" turn a flag on; anything else leaves it off. */
export function readFlag(value: string | null | undefined): boolean {
  return /^(1|true|yes)$/i.test((value ?? '').trim());
}

export type OriginSetting =
  | { readonly ok: true; readonly apiUrl: string; readonly isWifiTest: boolean }
  | { readonly ok: false; readonly error: string; readonly isWifiTest: boolean };

/** Checks the two build settings once; a failure is a build error shown at start. */
export function resolveOrigin(rawUrl: string | undefined, rawWifiTest: string | undefined): OriginSetting {
  const isWifiTest = readFlag(rawWifiTest);
  try {
    return { ok: true, apiUrl: validateApiUrl(rawUrl, { allowLocal: isWifiTest }), isWifiTest };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : ORIGIN_MESSAGES.notOrigin;
    return { ok: false, error: message, isWifiTest };
  }
}
