// The performance bench: builds the web exports, runs the local game room,
// drives the app in headless Chromium and prints one table of figures with
// their goals. Started by `npm run bench` (bench/run.mjs); the README's
// performance section tells how to read it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { launchBrowser, startGameRoom, type GameRoom } from '../e2e/harness';
import { catalogGames } from './lib/app';
import {
  bundledDependencies,
  bundleSize,
  expoExport,
  outDir,
  root,
  rootDependencies,
  writeBlankApp,
} from './lib/build';
import { appFrames, emptyPage, SLOWDOWN } from './lib/frames';
import { memory } from './lib/memory';
import { redrawRows, redraws } from './lib/redraws';
import { atMost, formatTable, ratioAtMost, type Row } from './lib/report';
import { startup } from './lib/startup';

const SECTIONS = ['size', 'startup', 'frames', 'redraws', 'memory'] as const;
type Section = (typeof SECTIONS)[number];

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    'skip-build': { type: 'boolean', default: false },
    runs: { type: 'string', default: '2' },
    'traced-runs': { type: 'string', default: '2' },
    'startup-runs': { type: 'string', default: '7' },
    'early-rounds': { type: 'string', default: '20' },
    rounds: { type: 'string', default: '200' },
    'idle-seconds': { type: 'string', default: '16' },
  },
});

const only = new Set<Section>(
  values.only ? (values.only.split(',').map((s) => s.trim()) as Section[]) : [...SECTIONS],
);
for (const name of only)
  if (!SECTIONS.includes(name))
    throw new Error(`Unknown section "${name}"; pick from ${SECTIONS.join(', ')}.`);
const count = (name: keyof typeof values) => {
  const n = Number(values[name]);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} takes a whole number above 0.`);
  return n;
};

const appPort = Number(process.env.E2E_PORT || 18720);
const profilePort = appPort + 1;
const blankPort = appPort + 2;
const loopback = (port: number) => `http://127.0.0.1:${port}`;
const dirs = {
  app: process.env.E2E_WEB_DIR || path.join(outDir, 'web'),
  profile: path.join(outDir, 'web-profile'),
  blank: path.join(outDir, 'blank-web'),
  blankTemplate: path.join(outDir, 'blank-template-web'),
};

const log = (line: string) => process.stdout.write(`${line}\n`);
const rows: Row[] = [];
const results: Record<string, unknown> = { startedAt: new Date().toISOString(), slowdown: SLOWDOWN };

function build(): void {
  const appEnv = (port: number) => ({ EXPO_PUBLIC_API_URL: loopback(port), EXPO_PUBLIC_WIFI_TEST: '1' });
  log('building: profiling build (component names kept, source maps)…');
  const profileMs = expoExport({
    projectDir: root,
    outputDir: dirs.profile,
    env: appEnv(profilePort),
    args: ['--no-minify', '--source-maps'],
    cacheKey: String(profilePort),
  });
  const dependencies = bundledDependencies(dirs.profile, Object.keys(rootDependencies()));
  log(`building: blank app with the app's libraries (${dependencies.join(', ')})…`);
  const blankApp = path.join(outDir, 'blank-app');
  writeBlankApp(blankApp, dependencies);
  const blankMs = expoExport({ projectDir: blankApp, outputDir: dirs.blank, cacheKey: 'blank' });
  log('building: blank template app…');
  const templateApp = path.join(outDir, 'blank-template');
  writeBlankApp(templateApp, []);
  expoExport({ projectDir: templateApp, outputDir: dirs.blankTemplate, cacheKey: 'blank' });
  log('building: the app…');
  const appMs = expoExport({
    projectDir: root,
    outputDir: dirs.app,
    env: appEnv(appPort),
    cacheKey: String(appPort),
  });
  results.build = { appMs, blankMs, profileMs, dependencies };
}

function sizes(): void {
  const app = bundleSize(dirs.app);
  const blank = bundleSize(dirs.blank);
  const template = bundleSize(dirs.blankTemplate);
  results.size = { app, blank, template };
  rows.push(
    ratioAtMost('bundle', 'web JS gzipped', app.gzip, blank.gzip, 'kB', 1.5, {
      note: 'baseline: the blank Expo app importing the same libraries as the app bundle',
    }),
    {
      section: 'bundle',
      figure: 'web JS raw',
      value: app.raw,
      unit: 'kB',
      baseline: blank.raw,
      ratio: app.raw / blank.raw,
    },
    {
      section: 'bundle',
      figure: 'vs plain blank template (gz)',
      value: app.gzip,
      unit: 'kB',
      baseline: template.gzip,
      ratio: app.gzip / template.gzip,
    },
  );
}

async function withRoom<T>(port: number, dir: string, body: (room: GameRoom) => Promise<T>): Promise<T> {
  const room = await startGameRoom(port === appPort ? [] : ['--port', String(port), '--web', dir]);
  try {
    return await body(room);
  } finally {
    await room.stop();
  }
}

async function measureAll(browser: Browser): Promise<void> {
  await withRoom(appPort, dirs.app, async (appRoom) => {
    const games = await catalogGames(appRoom.url);

    if (only.has('startup')) {
      log('start-up…');
      const runs = count('startup-runs');
      const figures = await withRoom(blankPort, dirs.blank, (blankRoom) =>
        startup(browser, appRoom.url, blankRoom.url, runs),
      );
      results.startup = figures;
      rows.push(
        ratioAtMost(
          'start-up',
          `sign-in screen painted (median of ${runs})`,
          figures.app.painted,
          figures.blank.painted,
          'ms',
          1.2,
          {
            note: 'baseline: the blank app (same libraries) painting its text, same server and browser',
          },
        ),
        {
          section: 'start-up',
          figure: 'first contentful paint',
          value: figures.app.firstContentfulPaint,
          unit: 'ms',
          baseline: figures.blank.firstContentfulPaint,
          ratio:
            figures.app.firstContentfulPaint !== null && figures.blank.firstContentfulPaint
              ? figures.app.firstContentfulPaint / figures.blank.firstContentfulPaint
              : null,
        },
      );
    }

    if (only.has('frames')) {
      log(`frames (${SLOWDOWN}× CPU slow-down)…`);
      const runs = count('runs');
      const traced = count('traced-runs');
      const before = await emptyPage(browser, 4, runs, traced);
      const app = await appFrames(browser, appRoom.url, games, runs, traced, log);
      const after = await emptyPage(browser, 4, runs, traced);
      const emptyP95 = (before.p95Interval + after.p95Interval) / 2;
      results.frames = { emptyBefore: before, emptyAfter: after, ...app };
      const revealRows = (label: string, f: typeof app.all) => [
        ratioAtMost('frames', `${label}: p95 frame interval`, f.p95Interval, emptyP95, 'ms', 1.05),
        atMost('frames', `${label}: longest frame`, f.longestInterval, 'ms', 50, {
          note: f.longAnimationFrames
            ? `${f.longAnimationFrames} long animation frames, longest ${f.longestAnimationFrame.toFixed(0)} ms`
            : undefined,
        }),
        atMost('frames', `${label}: script/frame median`, f.scriptMedian, 'ms', 3),
        atMost('frames', `${label}: script/frame p95`, f.scriptP95, 'ms', 6),
      ];
      rows.push(...revealRows('all reveals', app.all));
      for (const reveal of app.reveals) rows.push(...revealRows(reveal.label, reveal));
      if (app.flight) rows.push(...revealRows('live flight', app.flight));
      rows.push({
        section: 'frames',
        figure: 'script/frame mean (perf. metrics)',
        value: app.all.scriptMean,
        unit: 'ms',
        baseline: (before.scriptMean + after.scriptMean) / 2,
      });
    }

    if (only.has('memory')) {
      const early = count('early-rounds');
      const late = count('rounds');
      log(`memory (${late} rounds, fast page clock)…`);
      const figures = await memory(browser, appRoom.url, games, early, late, log);
      results.memory = figures;
      rows.push(
        ratioAtMost('memory', `JS heap after ${late} rounds`, figures.late, figures.early, 'MB', 1.1, {
          note: `baseline: the heap after ${early} rounds; garbage collected before each reading`,
        }),
      );
    }
  });

  if (only.has('redraws')) {
    log('redraws (profiling build)…');
    const figures = await withRoom(profilePort, dirs.profile, async (room) =>
      redraws(browser, room.url, await catalogGames(room.url), count('idle-seconds'), log),
    );
    results.redraws = figures;
    rows.push(...redrawRows(figures));
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  mkdirSync(outDir, { recursive: true });
  if (
    !values['skip-build'] &&
    (only.has('size') ||
      only.has('startup') ||
      only.has('frames') ||
      only.has('redraws') ||
      only.has('memory'))
  ) {
    build();
  }
  if (only.has('size')) sizes();
  if ([...only].some((s) => s !== 'size')) {
    const browser = await launchBrowser();
    try {
      await measureAll(browser);
    } finally {
      await browser.close();
    }
  }
  results.seconds = (Date.now() - started) / 1000;
  // Other work on the machine shows in the timing figures: say how busy it was.
  const load = `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')} (1, 5, 15 min) on ${cpus().length} cores`;
  results.load = load;
  results.rows = rows;
  const table = formatTable(rows);
  writeFileSync(path.join(outDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(path.join(outDir, 'results.txt'), `${table}\n`);
  log('');
  log(table);
  log('');
  log(
    `${rows.filter((r) => r.ok === false).length} figure(s) outside their goal · ${Math.round((Date.now() - started) / 1000)} s · ${load} · bench/out/results.json`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
