// npm run soak -- [--ops N] [--seed S] [--accounts K] [--fault-rate R] [--verbose]
// Exports the web build for the soak's own origin (on a free port, or
// SOAK_PORT; SOAK_SKIP_EXPORT=1 reuses the last export in SOAK_WEB_DIR with
// the origin it was made for), then runs the soak against the game room on
// that origin.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { exitWith, recordBuildOrigin, runnerPort } from '../../scripts/ports.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
const webDir = process.env.SOAK_WEB_DIR || path.join(root, 'e2e', 'out', 'soak-web');
const help = process.argv.includes('--help');
const skipExport = Boolean(process.env.SOAK_SKIP_EXPORT) || help;
const port = help
  ? '0'
  : String(
      await runnerPort('SOAK_PORT', process.env.SOAK_PORT, webDir, { reuseExport: skipExport }).catch(
        exitWith,
      ),
    );
const origin = `http://127.0.0.1:${port}`;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

if (!skipExport) {
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    EXPO_PUBLIC_API_URL: origin,
    EXPO_PUBLIC_WIFI_TEST: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
  if (status !== 0) process.exit(status);
  recordBuildOrigin(webDir, origin);
}

process.exit(
  run(process.execPath, ['--import', 'tsx', path.join('e2e', 'soak', 'soak.ts'), ...process.argv.slice(2)], {
    E2E_PORT: port,
    E2E_WEB_DIR: webDir,
  }),
);
