// Lighthouse on the sign-in page and on the signed-in lobby: mobile form
// factor, once with simulated and once with applied (devtools) throttling, in
// the machine's Chromium started by chrome-launcher. The reports are saved as
// JSON and HTML; the figures kept are the performance score, FCP and LCP and
// the audits that lost points.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/harness';
import { signUp } from './app';
import { atLeast, type Row } from './report';

export const LIGHTHOUSE_PAGES = ['sign-in', 'lobby'] as const;
export const THROTTLINGS = ['simulate', 'devtools'] as const;

export type LighthousePage = (typeof LIGHTHOUSE_PAGES)[number];
export type Throttling = (typeof THROTTLINGS)[number];

/** An audit that cost points, as the report names it. */
export type Blamed = Readonly<{ id: string; title: string; score: number | null; display?: string }>;

export type LighthouseRun = Readonly<{
  page: LighthousePage;
  throttling: Throttling;
  /** 0–100. */
  score: number | null;
  /** Milliseconds. */
  firstContentfulPaint: number | null;
  largestContentfulPaint: number | null;
  blamed: Blamed[];
  /** File names of the saved reports. */
  reports: string[];
}>;

/** The part of a Lighthouse result the bench reads. */
export type Lhr = Readonly<{
  categories: { performance?: { score: number | null; auditRefs: { id: string; weight: number }[] } };
  audits: Record<
    string,
    {
      title: string;
      score: number | null;
      scoreDisplayMode?: string;
      numericValue?: number;
      displayValue?: string;
    }
  >;
  runtimeError?: { code: string; message: string };
  runWarnings?: string[];
}>;

/** Score, paints and the audits that lost points (weighted metrics and failing opportunities or diagnostics). */
export function readLhr(
  lhr: Lhr,
): Pick<LighthouseRun, 'score' | 'firstContentfulPaint' | 'largestContentfulPaint' | 'blamed'> {
  const perf = lhr.categories.performance;
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? null;
  const blamed: Blamed[] = [];
  for (const [id, audit] of Object.entries(lhr.audits)) {
    const mode = audit.scoreDisplayMode ?? '';
    if (!['numeric', 'binary', 'metricSavings'].includes(mode)) continue;
    if (audit.score === null || audit.score >= 0.9) continue;
    blamed.push({ id, title: audit.title, score: audit.score, display: audit.displayValue });
  }
  // Weighted metrics first (they make the score), then the rest in order of how badly they scored.
  const weight = new Map((perf?.auditRefs ?? []).map((ref) => [ref.id, ref.weight]));
  blamed.sort((a, b) => (weight.get(b.id) ?? 0) - (weight.get(a.id) ?? 0) || (a.score ?? 0) - (b.score ?? 0));
  return {
    score: perf?.score === null || perf?.score === undefined ? null : Math.round(perf.score * 100),
    firstContentfulPaint: metric('first-contentful-paint'),
    largestContentfulPaint: metric('largest-contentful-paint'),
    blamed,
  };
}

/** Chromium's switches for a closed network: nothing of its own goes out. */
const QUIET_SWITCHES = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--disable-dev-shm-usage',
];

/**
 * Every page under every throttling, each in a fresh Chromium: the sign-in page
 * with an empty profile, the lobby with the session of an account made through
 * the sign-in screen just before (storage kept, the HTTP cache emptied, so the
 * lobby's load is a first one too).
 */
export async function lighthouseRuns(
  url: string,
  outDir: string,
  log: (line: string) => void,
): Promise<LighthouseRun[]> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chromePath = findChromium();
  const runs: LighthouseRun[] = [];
  let accounts = 0;
  for (const page of LIGHTHOUSE_PAGES) {
    for (const throttling of THROTTLINGS) {
      log(`lighthouse: ${page}, ${throttling === 'simulate' ? 'simulated' : 'applied'} throttling…`);
      const chrome = await launch({
        chromePath,
        chromeFlags: [...QUIET_SWITCHES, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
        logLevel: 'silent',
      });
      try {
        if (page === 'lobby') {
          const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
          try {
            const context = browser.contexts()[0];
            const tab = await context.newPage();
            await signUp(tab, url, `lighthouse-${Date.now()}-${++accounts}@bench.test`);
            const cdp = await context.newCDPSession(tab);
            await cdp.send('Network.clearBrowserCache');
            await tab.close();
          } finally {
            // Disconnects from the browser chrome-launcher owns; it goes on running for Lighthouse.
            await browser.close();
          }
        }
        const result = await lighthouse(url, {
          port: chrome.port,
          output: ['json', 'html'],
          logLevel: 'error',
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          throttlingMethod: throttling,
          // The lobby needs the session just stored; its cache was emptied above.
          disableStorageReset: page === 'lobby',
        });
        if (!result) throw new Error('Lighthouse returned no result.');
        const lhr = result.lhr as unknown as Lhr;
        if (lhr.runtimeError)
          throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
        const base = `lighthouse-${page}-${throttling}`;
        const [json, html] = result.report as string[];
        writeFileSync(path.join(outDir, `${base}.report.json`), json);
        writeFileSync(path.join(outDir, `${base}.report.html`), html);
        runs.push({
          page,
          throttling,
          ...readLhr(lhr),
          reports: [`${base}.report.json`, `${base}.report.html`],
        });
      } finally {
        chrome.kill();
      }
    }
  }
  return runs;
}

/** The budget of every page under either throttling. */
export const LIGHTHOUSE_GOAL = 90;

const THROTTLING_LABEL: Readonly<Record<Throttling, string>> = {
  simulate: 'simulated throttling',
  devtools: 'applied throttling',
};

const seconds = (ms: number | null) => (ms === null ? '—' : `${(ms / 1000).toFixed(1)} s`);

/** One scored row per page and throttling, with its paints and what lost points in the note. */
export function lighthouseRows(runs: readonly LighthouseRun[]): Row[] {
  return runs.map((run) => {
    const label = `${run.page}, ${THROTTLING_LABEL[run.throttling]}`;
    const blamed = run.blamed
      .slice(0, 5)
      .map((b) => `${b.title}${b.display ? ` (${b.display})` : ''}`)
      .join('; ');
    return atLeast('lighthouse', `mobile performance score, ${label}`, run.score, '', LIGHTHOUSE_GOAL, {
      key: `lighthouse:${run.page}-${run.throttling}`,
      subject: run.page,
      text:
        run.score === null
          ? 'no score'
          : `${run.score} (FCP ${seconds(run.firstContentfulPaint)}, LCP ${seconds(run.largestContentfulPaint)})`,
      note: `reports ${run.reports.join(', ')}${blamed ? `; lost points: ${blamed}` : ''}`,
    });
  });
}
