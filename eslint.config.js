// Flat config on top of Expo's rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
