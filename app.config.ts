import type { ExpoConfig } from 'expo/config';

// Store identifiers are settings so a release build can use its own.
const bundleId = process.env.TAVRIN_BUNDLE_ID || 'com.tavrin.client';

const config: ExpoConfig = {
  name: 'Tavrin',
  slug: 'tavrin',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0b0f17',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: process.env.TAVRIN_IOS_BUNDLE_ID || bundleId,
    supportsTablet: false,
    infoPlist: {
      NSPhotoLibraryUsageDescription: 'Choose the screenshot of your bank transfer.',
    },
  },
  android: {
    package: process.env.TAVRIN_ANDROID_PACKAGE || bundleId,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tavrin',
    backgroundColor: '#0b0f17',
    themeColor: '#0b0f17',
  },
  plugins: ['expo-secure-store', 'expo-audio', 'expo-image-picker'],
};

export default config;
