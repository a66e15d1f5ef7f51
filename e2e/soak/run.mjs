// npm run soak -- [--ops N] [--seed S] [--accounts K] [--fault-rate R] [--verbose]
// Exports the web build for the soak's own origin (SOAK_PORT, default 18710;
// SOAK_SKIP_EXPORT=1 reuses the last export in SOAK_WEB_DIR), then runs the
// soak against the game room on that origin.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');
const port = process.env.SOAK_PORT || '18710';
const origin = `http://127.0.0.1:${port}`;
const webDir = process.env.SOAK_WEB_DIR || path.join(root, 'e2e', 'out', 'soak-web');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

if (!process.env.SOAK_SKIP_EXPORT && !process.argv.includes('--help')) {
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    EXPO_PUBLIC_API_URL: origin,
    EXPO_PUBLIC_WIFI_TEST: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
  if (status !== 0) process.exit(status);
}

process.exit(
  run(process.execPath, ['--import', 'tsx', path.join('e2e', 'soak', 'soak.ts'), ...process.argv.slice(2)], {
    E2E_PORT: port,
    E2E_WEB_DIR: webDir,
  }),
);
