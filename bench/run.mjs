// `npm run bench`: runs the bench under tsx with the game room's port and the
// web export's folder set for the browser harness. Options pass through, e.g.
//   npm run bench -- --only size,startup --startup-runs 5
// The app's and the profiling build's origins are on free ports (the ones the
// last exports were made for, while free), or BENCH_PORT and the next one.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { builtPort, exitWith, freePort, isFree, runnerPort } from '../scripts/ports.mjs';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const appDir = path.join(root, 'bench', 'out', 'web');
const profileDir = path.join(root, 'bench', 'out', 'web-profile');

const env = { ...process.env, E2E_WEB_DIR: appDir };
if (!args.includes('--readme')) {
  const skipBuild = args.includes('--skip-build');
  const appPort = await runnerPort('BENCH_PORT', process.env.BENCH_PORT, appDir, {
    reuseExport: skipBuild,
  }).catch(exitWith);
  let profilePort = process.env.BENCH_PORT ? appPort + 1 : builtPort(profileDir);
  const taken = async (port) => port === appPort || !(await isFree(port));
  if (profilePort === null || (!skipBuild && !process.env.BENCH_PORT && (await taken(profilePort)))) {
    do profilePort = await freePort();
    while (profilePort === appPort);
  }
  Object.assign(env, { E2E_PORT: String(appPort), BENCH_PROFILE_PORT: String(profilePort) });
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'bench', 'main.ts'), ...args],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);
process.exit(result.status ?? 1);
