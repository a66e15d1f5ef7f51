// `npm start`: the whole game room on one origin. Exports the web build for
// that origin (reused while its sources and the origin are unchanged), then
// runs the game-room server with the build and the demo data.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT || 8787);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error('PORT must be a number from 1 to 65535.');
  process.exit(2);
}
const origin = `http://127.0.0.1:${port}`;
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.build-stamp');

// Everything the bundle is made from; tests do not change the bundle.
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'tsconfig.web.json',
  'package.json',
  'package-lock.json',
];

function files(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [entry];
  return readdirSync(full, { withFileTypes: true })
    .filter((item) => !item.name.startsWith('.') && !/\.test\.tsx?$/.test(item.name))
    .flatMap((item) => files(path.join(entry, item.name)));
}

function stamp() {
  const hash = createHash('sha256');
  hash.update(`origin ${origin}\nwifi-test 1\n`);
  for (const file of INPUTS.flatMap(files).sort()) {
    hash.update(`${file}\n`);
    hash.update(readFileSync(path.join(root, file)));
  }
  return hash.digest('hex');
}

const wanted = stamp();
const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
if (current === wanted && existsSync(path.join(dist, 'index.html'))) {
  console.log('Web build is up to date.');
} else {
  console.log('Exporting the web build…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_URL: origin,
      EXPO_PUBLIC_WIFI_TEST: '1',
    },
  });
  if (result.status !== 0) {
    console.error('The web export failed.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, `${wanted}\n`);
}

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(
  process.execPath,
  [tsx, 'server/main.ts', '--port', String(port), '--web', 'dist', '--demo', '--auto-approve-deposits'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes('game room listening on')) {
    announced = true;
    console.log(`\nOpen ${origin} in your browser. The demo account is described in server/README.md.\n`);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
