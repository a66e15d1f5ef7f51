// `npm start` as a newcomer runs it, twice from one checkout on two ports:
// each game room serves a web build made for its own origin, so both pages
// sign in with the demo account that each start printed.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { freePort } from '../../scripts/ports.mjs';
import { launchBrowser, phonePage, root, screenshot } from '../harness';
import { App } from '../pages';

type Started = { origin: string; email: string; password: string; child: ChildProcess };

const started: Started[] = [];
let browser: Browser;

/** Runs `npm start -- --port N` until it says where to go, and reads the demo sign-in it printed. */
function npmStart(port: number): Promise<Started> {
  const child = spawn(process.execPath, ['scripts/start.mjs', '--port', String(port), '--db', ':memory:'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const open = /^Open (http:\/\/\S+) in your browser/m.exec(output);
      if (!open) return;
      child.stdout.off('data', read);
      // The server names the account before the start says where to go.
      const demo = /^demo sign-in: (\S+), password (\S+)$/m.exec(output);
      if (!demo || open[1] !== `http://127.0.0.1:${port}`) {
        child.kill('SIGINT');
        reject(
          new Error(`npm start -- --port ${port} printed no demo sign-in or another address:\n${output}`),
        );
      } else {
        resolve({ origin: open[1], email: demo[1], password: demo[2], child });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`npm start exited (${code}):\n${output}`)));
  });
}

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await Promise.all(
    started.map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGINT');
        }),
    ),
  );
  for (const { origin } of started) {
    const { hostname, port } = new URL(origin);
    rmSync(path.join(root, 'dist', `${hostname}-${port}`), { recursive: true, force: true });
  }
});

// Two exports for origins of their own: a few seconds each on a cold cache, minutes on a loaded machine.
test(
  'two game rooms started one after the other from one checkout both sign in with the printed demo account',
  { timeout: 600_000 },
  async () => {
    const first = await freePort();
    let second = await freePort();
    while (second === first) second = await freePort();
    for (const port of [first, second]) started.push(await npmStart(port));
    assert.notEqual(started[0].origin, started[1].origin);
    for (const [i, room] of started.entries()) {
      const { context, page } = await phonePage(browser, 360);
      const app = new App(page);
      await page.goto(room.origin);
      await app.signIn.signInButton().waitFor({ timeout: 15000 });
      await app.signIn.typeCredentials(room);
      await app.signIn.submitSignIn();
      await app.lobby.title().waitFor({ timeout: 15000 });
      await screenshot(page, `npm-start-${i + 1}-lobby-360`);
      await context.close();
    }
  },
);
