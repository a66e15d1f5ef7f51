// The phone builds' configuration as the native project generator would write
// it (the introspected config: Info.plist, Android manifest, Gradle settings),
// for a public build and for a Wi-Fi test build.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { readBuildFlag } from './app.config';
import { readFlag } from './src/net/origin';

const root = __dirname;
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

type Attrs = Record<string, string>;
/**
 * Types only the parts of the CLI's JSON that the tests read. In the manifest, `$` holds an XML
 * element's attributes, all as strings.
 */
type Introspected = ExpoConfig & {
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: { $: Attrs }[];
            application: { $: Attrs; service?: { $: Attrs }[] }[];
          };
        };
      };
    };
  };
};

/**
 * Runs the Expo CLI in a child process with the Node that runs the tests, and blocks until it
 * ends. The caller's env is spread last, so it wins over the inherited environment and the fixed
 * settings.
 */
function introspect(env: Record<string, string>): Introspected {
  const result = spawnSync(process.execPath, [expoCli, 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_URL: '',
      EXPO_PUBLIC_WIFI_TEST: '',
      TAVRIN_BUILD_NUMBER: '',
      ...env,
    },
  });
  // The status is null when the child could not start or was killed by a signal, so comparing with
  // 0 catches those cases too.
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** Loads app.config.ts afresh under these settings. */
function loadConfig(env: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  // app.config.ts reads its settings once, while it loads, so they must be in place before the
  // require below.
  Object.assign(process.env, { TAVRIN_BUILD_NUMBER: '', EXPO_PUBLIC_WIFI_TEST: '' }, env);
  try {
    let config: ExpoConfig | undefined;
    // The import at the top has already loaded app.config.ts; without a separate module registry,
    // require would return that cached copy. The callback runs synchronously, so config is set
    // before the return, and an error thrown while loading reaches the caller.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load under new settings
      config = require('./app.config').default;
    });
    return config!;
  } finally {
    // Putting the whole object back, rather than assigning the old values, also drops keys that
    // env added. It runs after a refused setting too.
    process.env = saved;
  }
}

/**
 * Both builds are made once, while the test file loads, and shared by the suites below, so a
 * failing CLI run stops the file before any test starts.
 */
const builds = {
  public: introspect({ EXPO_PUBLIC_API_URL: 'https://play.tavrin.example' }),
  wifi: introspect({ EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8787', EXPO_PUBLIC_WIFI_TEST: '1' }),
};

const photos = 'Choose the screenshot of your bank transfer.';
// The development client's own text; its build step removes it (and its
// Bonjour entry) from release builds.
const devLauncherText = expect.stringMatching(/^Expo Dev Launcher /);

/**
 * The app's texts are written out rather than imported, so a change of wording in app.config.ts
 * fails here until both agree.
 */
const ALLOWED_IOS_USAGE = {
  public: { NSPhotoLibraryUsageDescription: photos, NSLocalNetworkUsageDescription: devLauncherText },
  wifi: {
    NSPhotoLibraryUsageDescription: photos,
    NSLocalNetworkUsageDescription: 'Connect to the test game room on your local network.',
  },
};

// Requested by the app: the network, the photo library on Android 12 and
// older (the system photo picker needs no permission after that), and the
// audio mode.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.READ_EXTERNAL_STORAGE',
];

// Added by libraries or the app template, removed from the merged manifest.
const ANDROID_BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const manifestOf = (config: Introspected) => config._internal.modResults.android.manifest.manifest;
const plistOf = (config: Introspected) => config._internal.modResults.ios.infoPlist;

// kind indexes both builds and ALLOWED_IOS_USAGE, so a new build needs an entry in each.
describe.each(Object.keys(builds) as (keyof typeof builds)[])('the %s build', (kind) => {
  const config = builds[kind];

  it('asks iOS for the photo library only, with the app’s own text, and plays nothing in the background', () => {
    const plist = plistOf(config);
    const usage = Object.fromEntries(
      Object.entries(plist).filter(([key]) => key.endsWith('UsageDescription')),
    );
    expect(usage).toEqual(ALLOWED_IOS_USAGE[kind]);
    expect(plist.UIBackgroundModes).toBeUndefined();
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('asks Android for exactly the expected permissions and blocks what libraries add', () => {
    const entries = manifestOf(config)['uses-permission'] ?? [];
    // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission
    // even when a library declares it, so it counts as blocked, not requested.
    const requested = entries.filter((e) => e.$['tools:node'] !== 'remove').map((e) => e.$['android:name']);
    const blocked = entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']);
    // Only the actual names are sorted, so the expected lists must stay in alphabetical order. A
    // duplicate entry fails as well.
    expect([...requested].sort()).toEqual(ANDROID_PERMISSIONS);
    expect([...blocked].sort()).toEqual(ANDROID_BLOCKED);
    const storage = entries.find((e) => e.$['android:name'] === 'android.permission.READ_EXTERNAL_STORAGE');
    // API level 32 is the last at which the permission is requested; from 33 on it is not.
    expect(storage?.$['android:maxSdkVersion']).toBe('32');
    // No foreground service for playback in the background.
    expect(manifestOf(config).application[0].service ?? []).toEqual([]);
  });
});

describe('plain HTTP', () => {
  it.each([
    ['public', 'false', { NSAllowsArbitraryLoads: false }],
    ['wifi', 'true', { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }],
  ] as const)('the %s build: Android cleartext %s, iOS transport %j', (kind, cleartext, transport) => {
    const config = builds[kind];
    expect(manifestOf(config).application[0].$['android:usesCleartextTraffic']).toBe(cleartext);
    expect(plistOf(config).NSAppTransportSecurity).toEqual(transport);
  });
});

describe('build settings', () => {
  // The undefined row passes no setting at all, leaving loadConfig's own default. The last row is
  // the highest number accepted.
  it.each([
    [undefined, '1', 1],
    ['', '1', 1],
    ['42', '42', 42],
    ['2100000000', '2100000000', 2100000000],
  ])('build number %j gives iOS %s and Android %i', (setting, ios, android) => {
    const config = loadConfig(setting === undefined ? {} : { TAVRIN_BUILD_NUMBER: setting });
    expect(config.ios?.buildNumber).toBe(ios);
    expect(config.android?.versionCode).toBe(android);
  });

  // ' 7' and '1.5' convert to numbers within the range, so only the digits pattern refuses them;
  // '0' and '2100000001' match the pattern and fail the range.
  it.each(['0', '-3', '1.5', '7a', ' 7', '2100000001'])('refuses the build number %j', (setting) => {
    expect(() => loadConfig({ TAVRIN_BUILD_NUMBER: setting })).toThrow(/TAVRIN_BUILD_NUMBER/);
  });

  it('reads the Wi-Fi test flag by the same rule as the app', () => {
    for (const value of ['1', 'true', 'YES', ' yes ', '', '0', 'no', 'false', 'on', '11', undefined]) {
      // Comparing pairs makes a failure show which value the two readers disagree on.
      expect([value, readBuildFlag(value)]).toEqual([value, readFlag(value)]);
    }
  });

  it('names the store identifiers, the scheme and the palette background', () => {
    // With no overrides these are app.config.ts's fallbacks, so the environment must leave the
    // scheme, bundle and package settings unset.
    const config = loadConfig({});
    expect(config.scheme).toBe('tavrin');
    expect(config.ios?.bundleIdentifier).toBe('com.tavrin.client');
    expect(config.android?.package).toBe('com.tavrin.client');
    expect(config.web?.themeColor).toBe('#0d0b1b');
    expect(config.ios?.backgroundColor).toBe('#0d0b1b');
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe('#0d0b1b');
  });
});
