// `npm run dev`: the bundler's dev server with live reload on port 8081 beside
// the game-room server, which answers CORS for that dev origin only.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT || 8787);
const devOrigin = 'http://localhost:8081';
const apiOrigin = `http://127.0.0.1:${port}`;

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const children = [
  spawn(
    process.execPath,
    [tsx, 'server/main.ts', '--port', String(port), '--demo', '--auto-approve-deposits', '--cors', devOrigin],
    {
      cwd: root,
      stdio: 'inherit',
    },
  ),
  spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BROWSER: 'none',
      EXPO_PUBLIC_API_URL: apiOrigin,
      EXPO_PUBLIC_WIFI_TEST: '1',
    },
  }),
];
console.log(`Open ${devOrigin} once the bundler is ready; the game room runs at ${apiOrigin}.`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
