import { resolveOrigin } from './origin';

// Only the static process.env.EXPO_PUBLIC_… form is inlined by the bundler.
const setting = resolveOrigin(process.env.EXPO_PUBLIC_API_URL, process.env.EXPO_PUBLIC_WIFI_TEST);

/** True in a build that talks to a local HTTP test server. */
export const IS_WIFI_TEST: boolean = setting.isWifiTest;

/** The server origin, fixed at start. Empty when the build setting failed its check. */
export const API_URL: string = setting.ok ? setting.apiUrl : '';

/** Why the build setting was refused; the app shows it and makes no request. */
export const API_URL_ERROR: string | null = setting.ok ? null : setting.error;
