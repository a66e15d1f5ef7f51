// Two web builds for two server origins at the same time, on the transform
// cache that the main browser-test export has just filled for a third origin:
// each bundle must carry its own origin and neither of the others.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { after, test } from 'node:test';

import { origin as testOrigin, root } from '../harness';

const expo = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

// A build cut short by the time limit must not go on writing into the cache.
const running = new Set<ChildProcess>();
after(() => {
  for (const child of running) child.kill();
});

function exportWeb(outDir: string, apiUrl: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        EXPO_PUBLIC_API_URL: apiUrl,
        EXPO_PUBLIC_WIFI_TEST: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    });
    running.add(child);
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      running.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`export for ${apiUrl} failed (${code}):\n${errors}`));
    });
  });
}

function bundleText(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  assert.ok(files.length > 0, `no bundle in ${dir}`);
  return files.map((name) => readFileSync(path.join(dir, name), 'utf8')).join('\n');
}

// About 20 s on a cold cache; the limit only stops a hung build (a machine
// under heavy load has been seen to need several minutes).
test('concurrent builds for two origins each carry their own origin only', { timeout: 600_000 }, async () => {
  const builds = [
    { apiUrl: 'http://192.168.77.10:8787', outDir: path.join(root, 'e2e', 'out', 'origin-a') },
    { apiUrl: 'http://10.77.0.20:9797', outDir: path.join(root, 'e2e', 'out', 'origin-b') },
  ];
  await Promise.all(builds.map((b) => exportWeb(b.outDir, b.apiUrl)));
  const origins = [...builds.map((b) => b.apiUrl), testOrigin];
  for (const build of builds) {
    const text = bundleText(build.outDir);
    const found = origins.filter((o) => text.includes(o));
    assert.deepEqual(found, [build.apiUrl], `origins in the bundle built for ${build.apiUrl}`);
  }
});
