// Browser tests: export the web build once for a loopback origin on a free
// port (E2E_PORT names one), then run each test file in order under Node's
// test runner (files start their own game room on that origin, so they run
// one at a time).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { exitWith, recordBuildOrigin, runnerPort } from '../scripts/ports.mjs';

const root = path.resolve(import.meta.dirname, '..');
const webDir = process.env.E2E_WEB_DIR || path.join(root, 'e2e', 'out', 'web');
const skipExport = Boolean(process.env.E2E_SKIP_EXPORT);
const port = String(
  await runnerPort('E2E_PORT', process.env.E2E_PORT, webDir, { reuseExport: skipExport }).catch(exitWith),
);
const origin = `http://127.0.0.1:${port}`;
const filters = process.argv.slice(2);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!skipExport) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    EXPO_PUBLIC_API_URL: origin,
    EXPO_PUBLIC_WIFI_TEST: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
  recordBuildOrigin(webDir, origin);
}
console.log(`Browser tests on ${origin}.`);

// The browser tests, then the soak's own logic tests (plain and quick).
const files = ['tests', 'soak'].flatMap((folder) => {
  const dir = path.join(root, 'e2e', folder);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort()
    .map((name) => path.join(dir, name));
});

run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  E2E_WEB_DIR: webDir,
  E2E_PORT: port,
});
