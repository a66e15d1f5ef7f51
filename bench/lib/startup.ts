// Start-up at 4× CPU slow-down: from navigation to the sign-in screen on
// loopback, against the plain blank template's first paint, in fresh browser
// contexts taken in turn; the scripts each fetched before that paint; and
// the opening of a first game after sign-in.
import type { Browser } from 'playwright-core';

import { phonePage } from '../../e2e/harness';
import { type CatalogGame, signUp } from './app';
import { SLOWDOWN } from './frames';
import { OPENED_MESSAGE, openingProbe, STARTUP_PAINTED_MESSAGE, startupProbe } from './inpage';
import { median } from './stats';

export const SIGN_IN_MARKER = 'Welcome back.';
export const BLANK_MARKER = 'Open up App.js';

export type StartupSample = Readonly<{
  /** The frame after the marker text entered the document. */
  painted: number;
  /** The browser's first contentful paint. */
  firstContentfulPaint: number | null;
  /** URL paths of the scripts whose fetch began before the marker was painted. */
  scripts: string[];
  /** URL paths of the audio clips whose fetch began before the marker was painted. */
  audio: string[];
}>;

export type StartupFigures = Readonly<{
  runs: StartupSample[];
  painted: number;
  firstContentfulPaint: number | null;
  /** The scripts fetched before the paint in every run (the start-up's own). */
  scripts: string[];
}>;

async function loadOnce(browser: Browser, url: string, marker: string): Promise<StartupSample> {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.addInitScript({ content: startupProbe(marker) });
    // The probe's console line says when the marker was painted. Polling the
    // page instead would run the driver's own scripts there, 10 to 20 ms of
    // them, in the middle of a start-up that outlasts the load event (the
    // app's) but after one that does not (the blank app's).
    const painted = page.waitForEvent('console', {
      predicate: (message) => message.text() === STARTUP_PAINTED_MESSAGE,
      timeout: 60000,
    });
    // Awaited below; a failed navigation must not leave it rejecting unheard.
    painted.catch(() => undefined);
    await page.goto(url);
    await painted;
    // The paint entry is filed a little after the frame is shown; reading the
    // page from here on no longer touches the measured start-up.
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
        timeout: 2000,
      })
      .catch(() => undefined);
    return (await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const at = window.__benchStartup.paintedAt;
      const early = performance.getEntriesByType('resource')
        .filter((e) => e.startTime < at)
        .map((e) => new URL(e.name).pathname);
      return {
        painted: at,
        firstContentfulPaint: fcp ? fcp.startTime : null,
        scripts: early.filter((p) => p.endsWith('.js')),
        audio: early.filter((p) => /\.(mp3|m4a|aac|ogg|opus|wav)$/i.test(p)),
      };
    })()`)) as StartupSample;
  } finally {
    await context.close();
  }
}

function summary(runs: StartupSample[]): StartupFigures {
  const fcps = runs.map((r) => r.firstContentfulPaint).filter((v): v is number => v !== null);
  return {
    runs,
    painted: median(runs.map((r) => r.painted)),
    firstContentfulPaint: fcps.length ? median(fcps) : null,
    scripts: runs.length ? runs[0].scripts.filter((s) => runs.every((r) => r.scripts.includes(s))) : [],
  };
}

/** One warm-up load of each, then `runs` loads of each in turn. */
export async function startup(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  runs: number,
): Promise<{ app: StartupFigures; blank: StartupFigures }> {
  await loadOnce(browser, appUrl, SIGN_IN_MARKER);
  await loadOnce(browser, blankUrl, BLANK_MARKER);
  const app: StartupSample[] = [];
  const blank: StartupSample[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await loadOnce(browser, appUrl, SIGN_IN_MARKER));
    blank.push(await loadOnce(browser, blankUrl, BLANK_MARKER));
  }
  return { app: summary(app), blank: summary(blank) };
}

/** How long the first game opened after sign-in takes to show, at 4× slow-down. */
export type OpeningFigures = Readonly<{
  game: string;
  runs: number[];
  median: number;
  /** The games whose music had been fetched on the lobby, and a second after the game opened (first run). */
  musicOnLobby: string[];
  musicAfterOpening: string[];
}>;

/** The games whose music the page has fetched so far (clips named music-<game>). */
const fetchedMusic = `(() => [...new Set(performance.getEntriesByType('resource')
  .map((e) => /\\/music-([a-z0-9]+)\\./i.exec(new URL(e.name).pathname))
  .filter(Boolean).map((m) => m[1]))].sort())()`;

/** Idle time on the lobby before the tap, for whatever the app fetches at idle. */
const LOBBY_IDLE_MS = 3000;

/**
 * From the tap on the game's lobby card to the frame that paints its play
 * screen (its title and main button), in a fresh account each run.
 */
export async function opening(
  browser: Browser,
  url: string,
  game: CatalogGame,
  runs: number,
): Promise<OpeningFigures> {
  const samples: number[] = [];
  let musicOnLobby: string[] = [];
  let musicAfterOpening: string[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await phonePage(browser);
    try {
      await signUp(page, url, `opening-${Date.now()}-${run}@bench.test`);
      await page.waitForTimeout(LOBBY_IDLE_MS);
      if (run === 0) musicOnLobby = (await page.evaluate(fetchedMusic)) as string[];
      await page.evaluate(openingProbe(game.name));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const opened = page.waitForEvent('console', {
        predicate: (message) => message.text() === OPENED_MESSAGE,
        timeout: 30000,
      });
      opened.catch(() => undefined);
      await page.getByLabel(`Play ${game.name}`, { exact: true }).first().tap();
      await opened;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const took = (await page.evaluate(
        'window.__benchOpening.paintedAt - window.__benchOpening.tappedAt',
      )) as number;
      samples.push(took);
      if (run === 0) {
        await page.waitForTimeout(1000);
        musicAfterOpening = (await page.evaluate(fetchedMusic)) as string[];
      }
    } finally {
      await context.close();
    }
  }
  return { game: game.name, runs: samples, median: median(samples), musicOnLobby, musicAfterOpening };
}
