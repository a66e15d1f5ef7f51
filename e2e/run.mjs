// Browser tests: export the web build once for a fixed loopback origin, then
// run each test file in order under Node's test runner (files start their own
// game room on that origin, so they run one at a time).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.E2E_PORT || '18787';
const origin = `http://127.0.0.1:${port}`;
const webDir = process.env.E2E_WEB_DIR || path.join(root, 'e2e', 'out', 'web');
const filters = process.argv.slice(2);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.env.E2E_SKIP_EXPORT) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    EXPO_PUBLIC_API_URL: origin,
    EXPO_PUBLIC_WIFI_TEST: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
}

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
