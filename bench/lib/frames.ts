// Frame budget and script time: reveals of every revealed game and a live
// flight under 4× CPU slow-down, against an empty animation page measured in
// the same run.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { phonePage } from '../../e2e/harness';
import {
  addCredits,
  type CatalogGame,
  forceOutcome,
  openGame,
  playRound,
  pressMain,
  PROGRESS_BAR,
  REVEALED_GAMES,
  showArena,
  signUp,
} from './app';
import { frameRecorder, type FrameRecording } from './inpage';
import { intervals, max, mean, median, percentile } from './stats';
import { LAYOUT_EVENTS, scriptIntervals, scriptPerFrame, traceEvents } from './trace';

export const SLOWDOWN = 4;
const TRACE_CATEGORIES = ['devtools.timeline', 'v8.execute', 'blink.user_timing'];

export type FrameFigures = Readonly<{
  label: string;
  frames: number;
  p95Interval: number;
  medianInterval: number;
  longestInterval: number;
  /** Longest frame of the whole round: the press of the bet, the reveal and its end. */
  longestRoundFrame: number;
  /** Every frame interval of the untraced runs, for the dropped-frame share. */
  intervals: number[];
  longAnimationFrames: number;
  longestAnimationFrame: number;
  /** Script per frame from the trace (traced runs only). */
  scriptMedian: number;
  scriptP95: number;
  /** Layout per frame from the trace, mean. */
  layoutMean: number;
  /** Mean script per frame from the browser's performance metrics (untraced runs). */
  scriptMean: number;
}>;

type Sample = {
  intervals: number[];
  roundIntervals: number[];
  layoutPerFrame: number[];
  loaf: number[];
  scriptPerFrame: number[];
  scriptMean: number[];
  frames: number;
};

const emptySample = (): Sample => ({
  intervals: [],
  roundIntervals: [],
  layoutPerFrame: [],
  loaf: [],
  scriptPerFrame: [],
  scriptMean: [],
  frames: 0,
});

function figures(label: string, sample: Sample): FrameFigures {
  return {
    label,
    frames: sample.frames,
    p95Interval: percentile(sample.intervals, 95),
    medianInterval: median(sample.intervals),
    longestInterval: max(sample.intervals),
    longestRoundFrame: max(sample.roundIntervals),
    intervals: sample.intervals,
    longAnimationFrames: sample.loaf.length,
    longestAnimationFrame: sample.loaf.length ? max(sample.loaf) : 0,
    scriptMedian: median(sample.scriptPerFrame),
    scriptP95: percentile(sample.scriptPerFrame, 95),
    layoutMean: mean(sample.layoutPerFrame),
    scriptMean: mean(sample.scriptMean),
  };
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/**
 * One measured window on a page: `act` runs while frames are recorded (and,
 * when traced, while the browser traces); only frames in which `selector`
 * matches count, all frames when it is null.
 */
async function measure(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  selector: string | null,
  traced: boolean,
  act: () => Promise<void>,
  into: Sample,
): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const scriptBefore = traced ? 0 : await scriptSeconds(cdp);
    await page.evaluate(`window.__benchFrames.start(${JSON.stringify(selector)})`);
    let trace: Buffer | null = null;
    let recording: FrameRecording;
    try {
      await act();
    } finally {
      recording = (await page.evaluate('window.__benchFrames.stop()')) as FrameRecording;
      if (traced) trace = await browser.stopTracing();
    }
    const scriptAfter = traced ? 0 : await scriptSeconds(cdp);

    const inWindow = recording.frames.map(([t, flag], i) => ({ t, flag, i })).filter((f) => f.flag === 1);
    if (inWindow.length < 2) throw new Error(`Only ${inWindow.length} frames fell in the measured window.`);
    // From the first to the last frame of the window, and the frame after it (the one that ends the last).
    const first = inWindow[0].i;
    const last = Math.min(recording.frames.length - 1, inWindow[inWindow.length - 1].i + 1);
    const times = recording.frames.slice(first, last + 1).map(([t]) => t);
    const from = times[0];
    const to = times[times.length - 1];
    into.frames += times.length - 1;
    if (traced && trace) {
      const events = traceEvents(JSON.parse(trace.toString('utf8')));
      const spans = scriptIntervals(events, 'bench:sync', recording.sync);
      into.scriptPerFrame.push(...scriptPerFrame(spans, times));
      const layout = scriptIntervals(events, 'bench:sync', recording.sync, LAYOUT_EVENTS);
      into.layoutPerFrame.push(...scriptPerFrame(layout, times));
    } else {
      into.intervals.push(...intervals(times));
      // The whole recording runs from before the press to after the round's end.
      into.roundIntervals.push(...intervals(recording.frames.map(([t]) => t)));
      into.loaf.push(...recording.loaf.filter((l) => l.start >= from && l.start < to).map((l) => l.duration));
      into.scriptMean.push(((scriptAfter - scriptBefore) * 1000) / (times.length - 1));
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function pageWithRecorder(browser: Browser) {
  const { context, page } = await phonePage(browser);
  await page.addInitScript({ content: frameRecorder });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** The empty animation page: nothing but the recorder's own frame loop. */
export async function emptyPage(
  browser: Browser,
  seconds: number,
  runs: number,
  tracedRuns: number,
): Promise<FrameFigures> {
  const { context, page, cdp } = await pageWithRecorder(browser);
  const sample = emptySample();
  try {
    await page.setContent('<!doctype html><html><head><title>empty</title></head><body></body></html>');
    await page.evaluate(frameRecorder);
    for (let run = 0; run < runs + tracedRuns; run++) {
      await measure(browser, page, cdp, null, run >= runs, () => page.waitForTimeout(seconds * 1000), sample);
    }
  } finally {
    await context.close();
  }
  return figures('empty page', sample);
}

export type AppFrames = Readonly<{ reveals: FrameFigures[]; flight: FrameFigures | null; all: FrameFigures }>;

export async function appFrames(
  browser: Browser,
  url: string,
  games: readonly CatalogGame[],
  runs: number,
  tracedRuns: number,
  log: (line: string) => void,
): Promise<AppFrames> {
  const { context, page, cdp } = await pageWithRecorder(browser);
  const all = emptySample();
  const reveals: FrameFigures[] = [];
  let flight: FrameFigures | null = null;
  const email = `frames-${Date.now()}@bench.test`;
  try {
    await signUp(page, url, email);
    await addCredits(url, email, 1_000_000);
    for (const id of REVEALED_GAMES) {
      const game = games.find((g) => g.id === id);
      if (!game) throw new Error(`The catalogue has no game "${id}".`);
      await openGame(page, game);
      await showArena(page);
      const sample = emptySample();
      // The untraced runs give the frame figures; the traced ones after them the script time per frame.
      for (let run = 0; run < runs + tracedRuns; run++) {
        await forceOutcome(url, id);
        await measure(browser, page, cdp, PROGRESS_BAR, run >= runs, () => playRound(page, game), sample);
      }
      for (const key of [
        'intervals',
        'roundIntervals',
        'layoutPerFrame',
        'loaf',
        'scriptPerFrame',
        'scriptMean',
      ] as const)
        all[key].push(...sample[key]);
      all.frames += sample.frames;
      const result = figures(game.name, sample);
      reveals.push(result);
      log(
        `  ${game.name}: p95 ${result.p95Interval.toFixed(1)} ms, longest ${result.longestInterval.toFixed(1)} ms`,
      );
    }
    flight = await liveFlight(browser, page, cdp, url, games, runs, tracedRuns);
    if (flight) log(`  live flight: p95 ${flight.p95Interval.toFixed(1)} ms`);
  } finally {
    await context.close();
  }
  return { reveals, flight, all: figures('all reveals', all) };
}

const FLIGHT_SECONDS = 4;

/** A crash flight: frames while the plane climbs, then the cash-out. */
async function liveFlight(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  url: string,
  games: readonly CatalogGame[],
  runs: number,
  tracedRuns: number,
): Promise<FrameFigures | null> {
  const game = games.find((g) => g.id === 'crash');
  if (!game) return null;
  await openGame(page, game);
  await showArena(page);
  const sample = emptySample();
  for (let run = 0; run < runs + tracedRuns; run++) {
    await forceOutcome(url, 'crash');
    await playRound(page, game, async () => {
      await page.getByText('Flight in progress').waitFor({ timeout: 10000 });
      await showArena(page);
      await measure(
        browser,
        page,
        cdp,
        null,
        run >= runs,
        () => page.waitForTimeout(FLIGHT_SECONDS * 1000),
        sample,
      );
      await pressMain(page);
    });
  }
  return figures('live flight', sample);
}
