// Three projects: plain logic and the server run under Node with the real
// fetch and loopback sockets; components run under the React Native preset
// for iOS, and again, with the phone adapters, under the one for Android,
// whose platform modules (alerts, the back button, native module stand-ins)
// differ.
const nodeTests = [
  '<rootDir>/server/**/*.test.ts',
  '<rootDir>/app.config.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/src/net/**/*.test.ts',
  '<rootDir>/src/model/**/*.test.ts',
  '<rootDir>/src/controller/**/*.test.ts',
  '<rootDir>/bench/lib/**/*.test.ts',
];

// Packages that ship as ES modules only are transformed like the app's own
// code: the hash library everywhere, and the MP3 decoder the clip tests play
// the files back with.
const transformed = (preset, extra = '') =>
  require(`jest-expo/${preset}/jest-preset`).transformIgnorePatterns.map((pattern, i) =>
    i === 0 ? pattern.replace('(?!(', `(?!(@noble/hashes|${extra}`) : pattern,
  );
const nodeIgnore = transformed('node', 'mpg123-decoder|@wasm-audio-decoders|@eshaz|');

// Components and the phone adapters; the web-only files have their own tests.
const androidTests = [
  '<rootDir>/src/**/*.test.tsx',
  '<rootDir>/src/platform/**/*.test.ts',
  '<rootDir>/src/wallet/confirm.test.ts',
];

const expoAudioMock = { '^expo-audio$': '<rootDir>/jest/expo-audio.js' };

const shared = {
  setupFiles: ['<rootDir>/jest/setup-env.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/bench/out/'],
};

module.exports = {
  // On a cold transform cache (a fresh clone) the first render of a file
  // compiles most of the app inside its first test; 5 s is not enough there.
  // Jest reads this only at the top level, not per project.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transformIgnorePatterns: nodeIgnore,
      globalSetup: '<rootDir>/jest/postgres-setup.ts',
      globalTeardown: '<rootDir>/jest/postgres-teardown.ts',
    },
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns: transformed('ios'),
      testPathIgnorePatterns: [
        ...shared.testPathIgnorePatterns,
        '<rootDir>/src/net/',
        '<rootDir>/src/model/',
        '<rootDir>/src/controller/',
        // Android's own modules only behave as on a phone under its preset.
        '\\.android\\.test\\.',
      ],
      moduleNameMapper: expoAudioMock,
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: androidTests,
      transformIgnorePatterns: transformed('android'),
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.', '<rootDir>/src/fuzz/'],
      moduleNameMapper: expoAudioMock,
    },
  ],
};
