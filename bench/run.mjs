// `npm run bench`: runs the bench under tsx with the game room's port and the
// web export's folder set for the browser harness. Options pass through, e.g.
//   npm run bench -- --only size,startup --startup-runs 5
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.BENCH_PORT || '18720';

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'bench', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT: port, E2E_WEB_DIR: path.join(root, 'bench', 'out', 'web') },
  },
);
process.exit(result.status ?? 1);
