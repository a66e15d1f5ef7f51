// Start-up: from navigation to the sign-in screen on loopback, against the
// blank app's first paint, in fresh browser contexts taken in turn.
import type { Browser } from 'playwright-core';

import { phonePage } from '../../e2e/harness';
import { STARTUP_PAINTED_MESSAGE, startupProbe } from './inpage';
import { median } from './stats';

export const SIGN_IN_MARKER = 'Welcome back.';
export const BLANK_MARKER = 'Open up App.js';

export type StartupSample = Readonly<{
  /** The frame after the marker text entered the document. */
  painted: number;
  /** The browser's first contentful paint. */
  firstContentfulPaint: number | null;
}>;

export type StartupFigures = Readonly<{
  runs: StartupSample[];
  painted: number;
  firstContentfulPaint: number | null;
}>;

async function loadOnce(browser: Browser, url: string, marker: string): Promise<StartupSample> {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript({ content: startupProbe(marker) });
    // The probe's console line says when the marker was painted. Polling the
    // page instead would run the driver's own scripts there, 10 to 20 ms of
    // them, in the middle of a start-up that outlasts the load event (the
    // app's) but after one that does not (the blank app's).
    const painted = page.waitForEvent('console', {
      predicate: (message) => message.text() === STARTUP_PAINTED_MESSAGE,
      timeout: 30000,
    });
    // Awaited below; a failed navigation must not leave it rejecting unheard.
    painted.catch(() => undefined);
    await page.goto(url);
    await painted;
    // The paint entry is filed a little after the frame is shown; reading the
    // page from here on no longer touches the measured start-up.
    await page
      .waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0", undefined, {
        timeout: 2000,
      })
      .catch(() => undefined);
    return (await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return { painted: window.__benchStartup.paintedAt, firstContentfulPaint: fcp ? fcp.startTime : null };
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
