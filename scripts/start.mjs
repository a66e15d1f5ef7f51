// `npm start`: the whole game room on one origin. Exports the web build for
// that origin into a folder of its own (reused while its sources are
// unchanged), so game rooms on two ports from one checkout never serve each
// other's build, then runs the game-room server with it and the demo data.
//   npm start [-- --port N] [-- any option of the server, e.g. --db postgres://…]
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { isFree, nextFreePort, portNumber } from './ports.mjs';

const root = path.resolve(import.meta.dirname, '..');

function fail(message) {
  console.error(message);
  process.exit(2);
}

/** `--port N` (or `--port=N`) is read here, for the build's origin; every other option goes to the server. */
function parse(argv) {
  let portText = process.env.PORT || '8787';
  let source = process.env.PORT ? 'PORT' : '--port';
  const serverArgs = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help') {
      console.log(
        'Usage: npm start [-- --port N] [-- server options]\n' +
          '  --port N   the port of the game room and its web build (default 8787, or PORT)\n' +
          '  any other option goes to the server: npm run server -- --help lists them (--web and --demo are set here)',
      );
      process.exit(0);
    }
    if (arg === '--port' || arg.startsWith('--port=')) {
      portText = arg === '--port' ? argv[++i] : arg.slice('--port='.length);
      source = '--port';
      if (portText === undefined) fail('--port needs a value.');
    } else {
      serverArgs.push(arg);
    }
  }
  const port = portNumber(portText);
  if (port === null) fail(`${source} takes a port number from 1 to 65535, not "${portText}".`);
  return { port, serverArgs };
}

const { port, serverArgs } = parse(process.argv.slice(2));
const host = '127.0.0.1';
const origin = `http://${host}:${port}`;

// Said before the build, which takes a while, rather than by the server after it.
if (!(await isFree(port, host))) {
  const next = await nextFreePort(port, host);
  fail(
    `Port ${port} on ${host} is in use by another program: ` +
      `start on another one with npm start -- --port ${next ?? 'N'} (or PORT=${next ?? 'N'} npm start).`,
  );
}

// One folder per origin: the bundle carries its server's origin.
const dist = path.join(root, 'dist', `${host}-${port}`);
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
  console.log(`Web build for ${origin} is up to date.`);
} else {
  console.log(`Exporting the web build for ${origin}…`);
  mkdirSync(dist, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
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
  [
    tsx,
    'server/main.ts',
    ...serverArgs,
    '--port',
    String(port),
    '--web',
    dist,
    '--demo',
    '--auto-approve-deposits',
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
let output = '';
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  output += chunk.toString();
  // The server names the demo account on the line after its address.
  if (/^demo sign-in: .*\n/m.test(output) || output.includes('web build compressed')) {
    announced = true;
    output = '';
    console.log(`\nOpen ${origin} in your browser and sign in with the demo account above, or create one.\n`);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
