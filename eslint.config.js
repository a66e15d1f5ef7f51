// Flat config on top of Expo's rules, plus the import boundaries that keep the
// app's layers in their order (README, "Where things live").
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// --- import boundaries ---
// ESLint keeps only the last matching setting of a rule for a file, so each
// folder gets one block holding every restriction that applies to it.

/** Every folder under src/, so a new one is held by the same rules from its first file. */
const FOLDERS = fs
  .readdirSync(path.join(module.path, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Folders that stay plain TypeScript, so they run in a bare Node test and on any screen toolkit. */
const NO_REACT = ['controller', 'model', 'net', 'store'];
/** The store's React binding: the one file of a React-free folder that may import React. */
const REACT_BINDINGS = ['src/store/useStore.ts', 'src/store/useStore.tsx', 'src/store/useStore.test.ts'];
/** Test-only folders: every file in them is a test or a test helper. */
const TEST_FOLDERS = ['fuzz', 'fixtures'];
/** The one view outside the tests that draws from the shared records: the development scene gallery. */
const FIXTURE_VIEWS = ['src/scenes/SceneGallery.tsx'];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const anyOf = (names) => names.map(escape).join('|');

/**
 * The restrictions of one folder's files: `app` code, its `test`s and test
 * helpers, or a `gallery` (app code that may draw the shared records).
 */
function restrictionsFor(folder, kind) {
  const test = kind === 'test';
  const others = FOLDERS.filter((name) => name !== folder);
  const patterns = [];
  const paths = [];

  if (others.length > 0) {
    patterns.push({
      // Another folder's testing module is its entry for tests.
      regex: `^(\\.\\./)+(${anyOf(others)})/${test ? '(?!testing$)' : ''}`,
      message:
        'Enter another folder through its index.ts: what it does not export there is its own business and may change without notice.',
    });
  }
  if (folder !== 'screens' && !test) {
    patterns.push({
      regex: '^(\\.\\./)+screens(/|$)',
      message:
        'Only the app root (index.ts) opens the screens: a view or module below them that imports them turns the layers round and pulls every screen into its tests.',
    });
  }
  if (!test) {
    const testOnly =
      kind === 'gallery'
        ? ['testing', ...TEST_FOLDERS.filter((name) => name !== 'fixtures')]
        : ['testing', ...TEST_FOLDERS];
    patterns.push({
      regex: `(^|/)(${anyOf(testOnly)})(/|$)`,
      message:
        'Test helpers and shared records are for tests: app code that imports them ships them to players.',
    });
  }
  if (folder === 'model' && !test) {
    patterns.push({
      regex: `^(\\.\\./)+(${anyOf(others)})(/|$)`,
      message:
        'The records and their readers import no other folder: everything else, and the server, builds on them.',
    });
  }
  if (folder === 'net' && !test) {
    patterns.push({
      regex: `^(\\.\\./)+(${anyOf(others.filter((name) => name !== 'model'))})(/|$)`,
      message: 'The way to the server knows only the records it checks: no state, view or device code.',
    });
  }
  if (NO_REACT.includes(folder)) {
    paths.push(
      ...['react', 'react-native', 'react-dom', 'react/jsx-runtime'].map((name) => ({
        name,
        message: `src/${folder} is plain TypeScript with no React: it runs in a bare Node test and under any view.`,
      })),
    );
    patterns.push({
      regex: '^(react-native-|@testing-library/react)',
      message: `src/${folder} is plain TypeScript with no React: it runs in a bare Node test and under any view.`,
    });
  }
  if (folder !== 'platform') {
    patterns.push({
      // The status bar is a view, not a device facility.
      regex: '^(@expo/|expo-(?!status-bar$))',
      message:
        'Device and Expo native modules are reached through src/platform, whose small interfaces tests replace and whose .web.ts twins the web build uses.',
    });
    if (!NO_REACT.includes(folder)) {
      paths.push({
        name: 'react-native',
        importNames: [
          'AccessibilityInfo',
          'Appearance',
          'AppState',
          'BackHandler',
          'DeviceEventEmitter',
          'Linking',
          'NativeModules',
          'PermissionsAndroid',
          'Share',
          'Vibration',
        ],
        message:
          'Device facilities are reached through src/platform, whose small interfaces tests replace and whose .web.ts twins the web build uses.',
      });
    }
  }
  return [{ paths, patterns }];
}

function folderBlocks(folder) {
  const files = [`src/${folder}/**/*.{ts,tsx}`];
  const rule = (kind) => ({ 'no-restricted-imports': ['error', ...restrictionsFor(folder, kind)] });
  if (TEST_FOLDERS.includes(folder)) return [{ files, rules: rule('test') }];
  const ignores = NO_REACT.includes(folder) ? REACT_BINDINGS : [];
  const inFolder = (globs) => globs.filter((glob) => glob.startsWith(`src/${folder}/`));
  const tests = [`src/${folder}/**/*.test.{ts,tsx}`, `src/${folder}/**/testing.{ts,tsx}`];
  const blocks = [
    { files, ignores, rules: rule('app') },
    { files: tests, ignores, rules: rule('test') },
  ];
  const galleries = inFolder(FIXTURE_VIEWS);
  if (galleries.length > 0) blocks.push({ files: galleries, rules: rule('gallery') });
  return blocks;
}

const boundaries = [
  ...FOLDERS.flatMap(folderBlocks),
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!model$)',
              message:
                "The game-room server shares only the records with the app (src/model, through its index.ts): the app's state, views and device code are not its to use.",
            },
          ],
        },
      ],
    },
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['*.json', 'dist/*', '.expo/*', '.data/*', 'e2e/out/*', 'bench/out/*', 'node_modules/*'],
  },
  {
    // The app writes no log: nothing a player does may leak into a console.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  ...boundaries,
]);
