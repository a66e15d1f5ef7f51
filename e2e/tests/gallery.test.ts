// The scene gallery of a test build: every scene at rest, at 30 % and 70 %
// of its reveal and at the end, at two phone widths. Each frame is saved as
// a picture under e2e/out/screenshots to be looked at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { origin, phonePage, shotsDir, withGameRoom } from '../harness';
import { App } from '../pages';

let browser: Browser;

withGameRoom(
  (_room, b) => {
    browser = b;
  },
  ['--quiet'],
);

const POSITIONS = [
  { p: 0, stage: 'at rest', dice: 'Dice ready', coin: 'Coin ready' },
  { p: 0.3, stage: 'p = 0.3', dice: 'Dice rolling', coin: 'Coin flipping' },
  { p: 0.7, stage: 'p = 0.7', dice: 'Dice rolling', coin: 'Coin flipping' },
  { p: 1, stage: 'at the end', dice: 'Dice 5', coin: 'Coin tails' },
];
const SCENES = ['roulette', 'dice', 'coin', 'plinko', 'slots', 'mines', 'crash', 'skyflight', 'win burst'];

for (const width of [360, 430]) {
  test(`every scene at four points of its reveal at ${width} wide`, async () => {
    const { context, page } = await phonePage(browser, width);
    const { gallery, signIn } = new App(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    mkdirSync(shotsDir, { recursive: true });
    for (const at of POSITIONS) {
      await gallery.open(origin, at.p);
      // The aircraft glide in 400 ms from lift-off.
      await page.waitForTimeout(600);
      for (const scene of SCENES) {
        const frame = gallery.frame(scene, at.stage);
        await frame.scrollIntoViewIfNeeded();
        const name = `gallery-${scene.replace(' ', '-')}-${String(at.p).replace('.', '')}-${width}.png`;
        await frame.screenshot({ path: path.join(shotsDir, name), animations: 'disabled' });
      }
      // The scenes are the real ones: their labels follow the position.
      await gallery.drawing(at.dice).waitFor();
      await gallery.drawing(at.coin).waitFor();
      if (at.p === 0.7) {
        // The confetti spreads over the whole width of its box.
        const spread = (await page.evaluate(`(() => {
          const layer = document.querySelector('[data-testid="gallery:win burst · p = 0.7"] [data-testid="win-burst"]');
          const box = layer.getBoundingClientRect();
          const pieces = Array.from(layer.children).map((piece) => piece.getBoundingClientRect());
          return {
            width: box.width,
            first: Math.min(...pieces.map((r) => r.left)) - box.left,
            last: box.right - Math.max(...pieces.map((r) => r.right)),
          };
        })()`)) as { width: number; first: number; last: number };
        assert.ok(spread.first < spread.width * 0.05, `first piece ${spread.first} from the left`);
        assert.ok(spread.last < spread.width * 0.05, `last piece ${spread.last} from the right`);
      }
      if (at.p === 1) {
        // The light over the winning pocket lets a tap through to the pocket.
        await gallery.winningPocketLight().scrollIntoViewIfNeeded();
        const hit = await page.evaluate(`(() => {
          const light = document.querySelector('[data-testid="roulette-win"] path');
          const r = light.getBoundingClientRect();
          const under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height * 0.75);
          return under && under.closest('[aria-label]') ? under.closest('[aria-label]').getAttribute('aria-label') : null;
        })()`);
        assert.equal(hit, 'Bet on 17, black');
      }
      // Nothing of the game room opens beside it.
      assert.equal(await signIn.signInTitle().count(), 0);
    }
    // The plinko board's multipliers: at least 11 px on screen, each inside its bin.
    const labels = (await page.evaluate(`(() => {
      const frame = document.querySelector('[data-testid="gallery:plinko · at the end"]');
      return Array.from(frame.querySelectorAll('text')).map((text) => {
        const size = parseFloat(getComputedStyle(text).fontSize) * text.getScreenCTM().a;
        const box = text.previousElementSibling.getBoundingClientRect();
        const own = text.getBoundingClientRect();
        return { size, inside: own.left >= box.left && own.right <= box.right, text: text.textContent };
      });
    })()`)) as { size: number; inside: boolean; text: string }[];
    assert.equal(labels.length, 9);
    for (const label of labels) {
      assert.ok(label.size >= 11, `${label.text} drawn at ${label.size} px`);
      assert.ok(label.inside, `${label.text} inside its bin`);
    }
    // Without a position, the overview shows each scene at all four.
    await gallery.open(origin);
    for (const at of POSITIONS) await gallery.frame('dice', at.stage).waitFor();
    // Without the key the game room opens as usual.
    await page.goto(`${origin}/?p=0.3`);
    await signIn.signInTitle().waitFor();
    assert.equal(await gallery.frame('dice', 'p = 0.3').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

// Samples the first aircraft's shift on every frame from the page's start,
// until it has moved and then held still for 300 ms (or 5 s have passed).
const SAMPLE_FLIGHT = `
  window.flightSamples = [];
  window.flightSettled = false;
  const start = performance.now();
  let movedAt = null;
  const sample = () => {
    const now = performance.now() - start;
    const aircraft = document.querySelector('[data-testid="aircraft"]');
    if (aircraft) {
      const transform = getComputedStyle(aircraft).transform;
      const matrix = new DOMMatrix(transform === 'none' ? undefined : transform);
      const last = window.flightSamples[window.flightSamples.length - 1];
      if (!last || last[1] !== matrix.m41 || last[2] !== matrix.m42) movedAt = now;
      window.flightSamples.push([now, matrix.m41, matrix.m42]);
    }
    const held = movedAt !== null && matrix41(window.flightSamples) > 1 && now - movedAt >= 300;
    if (held || now >= 5000) window.flightSettled = true;
    else requestAnimationFrame(sample);
  };
  const matrix41 = (samples) => (samples.length ? samples[samples.length - 1][1] : 0);
  requestAnimationFrame(sample);
`;

for (const width of [360, 430]) {
  test(`a flight opened mid-way glides from lift-off across the panel at ${width} wide`, async () => {
    const { context, page } = await phonePage(browser, width);
    const { gallery } = new App(page);
    await page.addInitScript(SAMPLE_FLIGHT);
    await gallery.open(origin, 0.7);
    await page.waitForFunction(
      () => (window as unknown as { flightSettled: boolean }).flightSettled,
      undefined,
      {
        timeout: 10000,
      },
    );
    const samples = (await page.evaluate('window.flightSamples')) as [number, number, number][];
    const panel = await gallery.flightPanel().boundingBox();
    assert.ok(panel, 'the flight panel shows');
    // The whole run: from 18 inside the left edge to 18 inside the right, for the 64-wide aircraft.
    const run = panel.width - 2 * 18 - 64;
    const xs = samples.map(([, x]) => x);
    assert.ok(xs.length > 10, `the aircraft was seen on ${xs.length} frames`);
    assert.ok(xs[0] < 1, `first seen at lift-off, not at ${xs[0]}`);
    const end = xs.at(-1)!;
    assert.ok(Math.abs(end - 0.7 * run) < 1, `ends at ${end}, 0.7 of the run ${run}`);
    assert.ok(Math.abs(samples.at(-1)![2] + 0.7 * 65) < 1, 'and 0.7 of the climb up');
    // Glided, not jumped: several frames on the way, each a step further.
    const between = xs.filter((x) => x > 2 && x < end - 2);
    assert.ok(between.length >= 5, `${between.length} frames on the way: ${xs.join(', ')}`);
    assert.deepEqual(
      xs,
      [...xs].sort((a, b) => a - b),
    );
    await context.close();
  });
}
