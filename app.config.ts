import type { ExpoConfig } from 'expo/config';

// Everything a store build varies comes from settings (see .env.example and
// eas.json); the defaults make a public build for the development team.
const env = process.env;

// Store identifiers are settings so a release build can use its own.
const bundleId = env.TAVRIN_BUNDLE_ID || 'com.tavrin.client';

/** The build number: iOS's CFBundleVersion and Android's versionCode. */
function buildNumber(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  const value = Number(text);
  // Google Play refuses version codes above 2100000000.
  if (!/^\d+$/.test(text) || value < 1 || value > 2_100_000_000) {
    throw new Error(`TAVRIN_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${text}".`);
  }
  return value;
}

// A Wi-Fi test build talks to a game room on the local network over plain
// HTTP; a public build must never be able to.
// The app reads the flag by the same rule (readFlag in src/net/origin.ts; the
// config loader cannot import the app's TypeScript, a test keeps the two equal).
export function readBuildFlag(value: string | undefined): boolean {
  return /^(1|true|yes)$/i.test((value ?? '').trim());
}
const wifiTest = readBuildFlag(env.EXPO_PUBLIC_WIFI_TEST);
const build = buildNumber(env.TAVRIN_BUILD_NUMBER);

/** The palette's screen background: splash, system bars, adaptive icon, web page. */
const background = '#0d0b1b';

export const photosText = 'Choose the screenshot of your bank transfer.';
export const localNetworkText = 'Connect to the test game room on your local network.';

const config: ExpoConfig = {
  name: 'Tavrin',
  slug: 'tavrin',
  scheme: env.TAVRIN_SCHEME || 'tavrin',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: background,
  icon: './assets/brand/icon.png',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: env.TAVRIN_IOS_BUNDLE_ID || bundleId,
    buildNumber: String(build),
    supportsTablet: false,
    backgroundColor: background,
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      NSPhotoLibraryUsageDescription: photosText,
      // A Wi-Fi test build asks to reach the game room on the local network.
      // (The development client adds its own text for finding the bundler,
      // which its build step strips from release builds.)
      ...(wifiTest ? { NSLocalNetworkUsageDescription: localNetworkText } : {}),
      // Only a Wi-Fi test build may reach a server on the local network by
      // plain HTTP; a public build talks HTTPS alone.
      NSAppTransportSecurity: wifiTest
        ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
    },
  },
  android: {
    package: env.TAVRIN_ANDROID_PACKAGE || bundleId,
    versionCode: build,
    userInterfaceStyle: 'dark',
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-foreground.png',
      backgroundImage: './assets/brand/adaptive-background.png',
      monochromeImage: './assets/brand/adaptive-monochrome.png',
      backgroundColor: background,
    },
    // What libraries and the app template ask for that the app never uses:
    // no recording, no playing in the background, no camera, no drawing over
    // other apps, no vibration, no writing to shared storage.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.CAMERA',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tavrin',
    backgroundColor: background,
    themeColor: background,
    favicon: './assets/brand/favicon.png',
  },
  plugins: [
    // Keys are read without biometrics: no Face ID prompt.
    ['expo-secure-store', { faceIDPermission: false }],
    // Short cues and music in the foreground only; nothing records.
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    // The photo library, read once to pick a transfer screenshot.
    [
      'expo-image-picker',
      { photosPermission: photosText, cameraPermission: false, microphonePermission: false },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/brand/splash.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: background,
      },
    ],
    'expo-system-ui',
    ['expo-build-properties', { android: { usesCleartextTraffic: wifiTest } }],
  ],
};

export default config;
