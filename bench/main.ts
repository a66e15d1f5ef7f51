// The performance bench: builds the web exports, runs the local game room,
// drives the app in headless Chromium and prints one table of figures with
// their goals and verdicts. Started by `npm run bench` (bench/run.mjs); the
// README's performance section tells how to read it and is written from the
// last run's results by `npm run bench -- --readme`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';
import { format, resolveConfig } from 'prettier';

import { launchBrowser, startGameRoom, type GameRoom } from '../e2e/harness';
import { recordBuildOrigin } from '../scripts/ports.mjs';
import { catalogGames } from './lib/app';
import {
  bundledDependencies,
  bundleSize,
  expoExport,
  gzipSizeOf,
  outDir,
  root,
  rootDependencies,
  writeBlankApp,
} from './lib/build';
import { appFrames, emptyPage, type FrameFigures, SLOWDOWN } from './lib/frames';
import { memory } from './lib/memory';
import { readmeTable, replaceBetweenMarkers, type Results } from './lib/readme';
import { redrawRows, redraws } from './lib/redraws';
import { LIGHTHOUSE_GOAL, lighthouseRows, lighthouseRuns } from './lib/lighthouse';
import { aboveAtMost, atMost, formatTable, notMeasured, type Row } from './lib/report';
import { opening, startup } from './lib/startup';
import { droppedShare } from './lib/stats';
import { clipRates, transfers } from './lib/transfers';

/**
 * Budgets of what a player feels, as absolute figures: the scripts a first
 * visit waits for, gzipped, and the time from the tap on a game's card to
 * its play screen on a phone-class CPU (the bench's slow-down).
 */
const STARTUP_JS_BUDGET = 150e3;
const OPENING_BUDGET_MS = 200;

const SECTIONS = ['size', 'startup', 'frames', 'redraws', 'memory', 'transfers', 'lighthouse'] as const;
type Section = (typeof SECTIONS)[number];

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    'skip-build': { type: 'boolean', default: false },
    readme: { type: 'boolean', default: false },
    runs: { type: 'string', default: '2' },
    'traced-runs': { type: 'string', default: '2' },
    'startup-runs': { type: 'string', default: '7' },
    'opening-runs': { type: 'string', default: '7' },
    rounds: { type: 'string', default: '20,200,500' },
    'idle-seconds': { type: 'string', default: '16' },
  },
});

const only = new Set<Section>(
  values.only ? (values.only.split(',').map((s) => s.trim()) as Section[]) : [...SECTIONS],
);
for (const name of only)
  if (!SECTIONS.includes(name))
    throw new Error(`Unknown section "${name}"; pick from ${SECTIONS.join(', ')}.`);
const whole = (text: string, name: string) => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} takes whole numbers above 0.`);
  return n;
};
type CountOption = 'runs' | 'traced-runs' | 'startup-runs' | 'opening-runs' | 'idle-seconds';
const count = (name: CountOption) => whole(String(values[name]), name);
const checkpoints = () =>
  [
    ...new Set(
      String(values.rounds)
        .split(',')
        .map((s) => whole(s.trim(), 'rounds')),
    ),
  ].sort((a, b) => a - b);

// Chosen by bench/run.mjs; the blank template's room takes any free port.
const appPort = Number(process.env.E2E_PORT);
const profilePort = Number(process.env.BENCH_PROFILE_PORT || appPort + 1);
const blankPort = 0;
const loopback = (port: number) => `http://127.0.0.1:${port}`;
const dirs = {
  app: process.env.E2E_WEB_DIR || path.join(outDir, 'web'),
  profile: path.join(outDir, 'web-profile'),
  blankLibraries: path.join(outDir, 'blank-libraries-web'),
  blankTemplate: path.join(outDir, 'blank-template-web'),
};
const resultsFile = path.join(outDir, 'results.json');

const log = (line: string) => process.stdout.write(`${line}\n`);
const timings: Record<string, number> = {};
/** Runs a section and notes how long it took, so the bench's own run time can be planned. */
async function timed<T>(name: string, body: () => T | Promise<T>): Promise<T> {
  const started = Date.now();
  try {
    return await body();
  } finally {
    timings[name] = (timings[name] ?? 0) + (Date.now() - started) / 1000;
  }
}
const rows: Row[] = [];
const results: Record<string, unknown> = { startedAt: new Date().toISOString(), slowdown: SLOWDOWN };

function build(): void {
  const appEnv = (port: number) => ({ EXPO_PUBLIC_API_URL: loopback(port), EXPO_PUBLIC_WIFI_TEST: '1' });
  const needsProfile = only.has('redraws') || only.has('size');
  let profileMs: number | null = null;
  if (needsProfile) {
    log('building: profiling build (component names kept, source maps)…');
    profileMs = expoExport({
      projectDir: root,
      outputDir: dirs.profile,
      env: appEnv(profilePort),
      args: ['--no-minify', '--source-maps'],
      cacheKey: 'profile',
    });
    recordBuildOrigin(dirs.profile, loopback(profilePort));
  }
  log('building: the plain blank template…');
  const templateApp = path.join(outDir, 'blank-template');
  writeBlankApp(templateApp, []);
  const templateMs = expoExport({
    projectDir: templateApp,
    outputDir: dirs.blankTemplate,
    cacheKey: 'blank',
  });
  let dependencies: string[] = [];
  if (only.has('size')) {
    // A second size figure only: a heavy new library would lower a ratio against this one.
    dependencies = bundledDependencies(dirs.profile, Object.keys(rootDependencies()));
    log(`building: blank app importing the app's libraries (${dependencies.join(', ')})…`);
    const librariesApp = path.join(outDir, 'blank-libraries');
    writeBlankApp(librariesApp, dependencies);
    expoExport({ projectDir: librariesApp, outputDir: dirs.blankLibraries, cacheKey: 'blank-libraries' });
  }
  log('building: the app…');
  const appMs = expoExport({
    projectDir: root,
    outputDir: dirs.app,
    env: appEnv(appPort),
    cacheKey: 'app',
  });
  recordBuildOrigin(dirs.app, loopback(appPort));
  results.build = { appMs, templateMs, profileMs, dependencies };
}

function sizes(): void {
  const app = bundleSize(dirs.app);
  const template = bundleSize(dirs.blankTemplate);
  const libraries = bundleSize(dirs.blankLibraries);
  results.size = { app, template, libraries };
  rows.push(
    {
      section: 'bundle',
      figure: 'all web JS gzipped, every chunk (vs the plain blank template)',
      value: app.gzip,
      unit: 'kB',
      baseline: template.gzip,
      ratio: app.gzip / template.gzip,
    },
    {
      section: 'bundle',
      figure: 'all web JS raw (vs the plain blank template)',
      value: app.raw,
      unit: 'kB',
      baseline: template.raw,
      ratio: app.raw / template.raw,
    },
    {
      section: 'bundle',
      figure: "all web JS gzipped (vs a blank app importing the app's libraries)",
      value: app.gzip,
      unit: 'kB',
      baseline: libraries.gzip,
      ratio: app.gzip / libraries.gzip,
      note: 'a second figure only: a new heavy library would lower this ratio',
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

async function measureStartup(
  browser: Browser,
  appUrl: string,
  games: Awaited<ReturnType<typeof catalogGames>>,
) {
  const runs = count('startup-runs');
  log(`start-up (${SLOWDOWN}× CPU slow-down, ${runs} runs)…`);
  const figures = await withRoom(blankPort, dirs.blankTemplate, (blankRoom) =>
    startup(browser, appUrl, blankRoom.url, runs),
  );
  const appJs = gzipSizeOf(dirs.app, figures.app.scripts);
  const blankJs = gzipSizeOf(dirs.blankTemplate, figures.blank.scripts);
  const audioBeforePaint = Math.max(0, ...figures.app.runs.map((r) => r.audio.length));
  const first = games.find((g) => g.id === 'roulette') ?? games[0];
  const openingRuns = count('opening-runs');
  log(`opening ${first.name} after sign-in (${openingRuns} runs)…`);
  const opened = await opening(browser, appUrl, first, openingRuns);
  results.startup = { ...figures, appJs, blankJs, opening: opened };
  const ratio = (value: number | null, baseline: number | null) =>
    value !== null && baseline ? value / baseline : null;
  rows.push(
    atMost(
      'start-up',
      'start-up JS gzipped (scripts fetched before the first paint)',
      appJs.gzip,
      'kB',
      STARTUP_JS_BUDGET,
      {
        key: 'startup-js',
        goal: `≤ ${STARTUP_JS_BUDGET / 1e3} kB`,
        baseline: blankJs.gzip,
        ratio: ratio(appJs.gzip, blankJs.gzip),
        note: `app: ${appJs.files.join(', ')}; template: ${blankJs.files.join(', ')}`,
      },
    ),
    {
      section: 'start-up',
      figure: `sign-in painted at ${SLOWDOWN}× (median of ${runs})`,
      value: figures.app.painted,
      unit: 'ms',
      baseline: figures.blank.painted,
      ratio: ratio(figures.app.painted, figures.blank.painted),
      note: 'baseline: the plain blank template painting its text, same server and browser',
    },
    {
      section: 'start-up',
      figure: `first contentful paint at ${SLOWDOWN}× (median of ${runs})`,
      value: figures.app.firstContentfulPaint,
      unit: 'ms',
      baseline: figures.blank.firstContentfulPaint,
      ratio: ratio(figures.app.firstContentfulPaint, figures.blank.firstContentfulPaint),
    },
    atMost(
      'start-up',
      `opening ${first.name} after sign-in at ${SLOWDOWN}× (median of ${openingRuns})`,
      opened.median,
      'ms',
      OPENING_BUDGET_MS,
      {
        key: 'game-opening',
        note: `from the tap on its lobby card to the frame that paints its play screen; runs ${opened.runs.map((r) => r.toFixed(0)).join(', ')} ms`,
      },
    ),
    atMost('transfers', 'audio clips fetched before the first paint', audioBeforePaint, '', 0, {
      key: 'audio-before-paint',
      note: figures.app.runs.some((r) => r.audio.length)
        ? `fetched: ${[...new Set(figures.app.runs.flatMap((r) => r.audio))].join(', ')}`
        : undefined,
    }),
    musicRow(first.id, opened.musicOnLobby, opened.musicAfterOpening),
  );
}

/** Game music fetched only once its scene needs it: none on the lobby, only the opened game's after. */
function musicRow(game: string, onLobby: readonly string[], afterOpening: readonly string[]): Row {
  const early = afterOpening.filter((name) => name !== game);
  return {
    section: 'transfers',
    key: 'music-on-demand',
    figure: `game music fetched on the lobby / after opening ${game}`,
    value: null,
    unit: '',
    text: `${onLobby.join(', ') || 'none'} / ${afterOpening.join(', ') || 'none'}`,
    goal: `none / ${game} at most`,
    ok: onLobby.length === 0 && early.length === 0,
  };
}

/**
 * Every clip the export ships, together, in a format every target plays: the
 * nine music tracks (a minute or more each, 44.1 kHz) are most of it, and each
 * is fetched only when its scene opens, so the goal is their sum, with the bit
 * rate in the note.
 */
function audioRow(): Row {
  const clips = clipRates(dirs.app);
  const formats = [...new Set(clips.map((c) => c.format))];
  const seconds = clips.reduce((n, c) => n + c.seconds, 0);
  const bytes = clips.reduce((n, c) => n + c.bytes, 0);
  // Sizes are kept in bytes and shown in the row's unit (MB, 10^6 bytes).
  const total = clips.length ? bytes : null;
  const kbps = seconds > 0 ? (bytes * 8) / seconds / 1000 : null;
  const playable = formats.every((f) => ['mp3', 'm4a', 'aac'].includes(f));
  return atMost(
    'transfers',
    `audio clips, all together (${formats.join(', ') || 'none'})`,
    total,
    'MB',
    8e6,
    {
      key: 'audio-size',
      goal: '≤ 8 MB, compressed, a format every target plays',
      ok: total !== null && total <= 8e6 && playable,
      note: clips.length
        ? `${clips.length} clips, ${seconds.toFixed(1)} s in all, ${kbps?.toFixed(1)} kbit/s on average`
        : undefined,
    },
  );
}

function frameRows(
  app: Awaited<ReturnType<typeof appFrames>>,
  empty: FrameFigures,
  emptyDropped: number,
): Row[] {
  const out: Row[] = [];
  const period = empty.medianInterval;
  const pct = (share: number) => share * 100;
  for (const f of [app.all, ...app.reveals]) {
    const label = f === app.all ? 'all reveals' : f.label;
    const scene = f === app.all ? '' : `:${f.label}`;
    const subject = { subject: label };
    out.push(
      aboveAtMost(
        'frames',
        `${label}: script per frame, median (baseline: empty page)`,
        f.scriptMedian,
        empty.scriptMedian,
        'ms',
        1.5,
        {
          key: `script-median${scene}`,
          ...subject,
        },
      ),
      aboveAtMost(
        'frames',
        `${label}: script per frame, p95 (baseline: empty page)`,
        f.scriptP95,
        empty.scriptP95,
        'ms',
        3,
        {
          key: `script-p95${scene}`,
          ...subject,
        },
      ),
      aboveAtMost(
        'frames',
        `${label}: dropped frames (baseline: empty page)`,
        pct(droppedShare(f.intervals, period)),
        pct(emptyDropped),
        '%',
        1,
        {
          key: `dropped${scene}`,
          ...subject,
          goal: '≤ baseline + 1 point',
        },
      ),
      atMost(
        'frames',
        `${label}: longest frame, bet press to the end of the reveal`,
        f.longestRoundFrame,
        'ms',
        50,
        {
          key: `longest-frame${scene}`,
          ...subject,
          note: f.longAnimationFrames
            ? `${f.longAnimationFrames} long animation frames in the reveals, longest ${f.longestAnimationFrame.toFixed(0)} ms`
            : undefined,
        },
      ),
    );
    if (f.label === 'Dice') {
      out.push(
        atMost('frames', 'Dice: layout per reveal frame, mean', f.layoutMean, 'ms', 0.3, {
          key: 'dice-layout',
        }),
      );
    } else if (f !== app.all) {
      out.push({
        section: 'frames',
        figure: `${label}: layout per reveal frame, mean`,
        value: f.layoutMean,
        unit: 'ms',
      });
    }
  }
  if (app.flight) {
    out.push(
      {
        section: 'frames',
        figure: 'live flight: dropped frames',
        value: pct(droppedShare(app.flight.intervals, period)),
        unit: '%',
        baseline: pct(emptyDropped),
      },
      {
        section: 'frames',
        figure: 'live flight: longest frame',
        value: app.flight.longestInterval,
        unit: 'ms',
      },
      {
        section: 'frames',
        figure: 'live flight: script per frame, median',
        value: app.flight.scriptMedian,
        unit: 'ms',
        baseline: empty.scriptMedian,
      },
    );
  }
  return out;
}

async function measureAll(browser: Browser): Promise<void> {
  await withRoom(appPort, dirs.app, async (appRoom) => {
    const games = await catalogGames(appRoom.url);

    if (only.has('transfers')) {
      log('transfers…');
      const t = await timed('transfers', () => transfers(appRoom.url, dirs.app));
      results.transfers = t;
      const both = t.brotli === 'br' && t.gzip === 'gzip';
      const validatedAll = t.validated.every((v) => v.etag && v.notModified);
      rows.push(
        audioRow(),
        {
          section: 'transfers',
          key: 'compression',
          figure: 'script answered brotli / gzip when offered',
          value: null,
          unit: '',
          text: `${t.brotli ?? 'none'} / ${t.gzip ?? 'none'}`,
          goal: 'br / gzip',
          ok: both,
        },
        {
          section: 'transfers',
          key: 'immutable',
          figure: 'hashed script cached immutable',
          value: null,
          unit: '',
          text: t.scriptCacheControl ?? 'no Cache-Control',
          goal: 'immutable',
          ok: /immutable/.test(t.scriptCacheControl ?? ''),
        },
        {
          section: 'transfers',
          key: 'validators',
          figure: 'page and audio answered 304 to their ETag',
          value: null,
          unit: '',
          text: t.validated
            .map(
              (v) =>
                `${v.path === '/' ? 'page' : 'audio'} ${v.etag ? (v.notModified ? '304' : 'ETag, no 304') : 'no ETag'}`,
            )
            .join(', '),
          goal: 'ETag and 304',
          ok: validatedAll && t.validated.length === 2,
        },
        {
          section: 'transfers',
          key: 'api-compression',
          figure: `API answer over 1 kB compressed (${t.api.path})`,
          value: t.api.bytes,
          unit: 'kB',
          text: `${(t.api.bytes / 1e3).toFixed(1)} kB, ${t.api.encoding ?? 'uncompressed'}`,
          goal: 'compressed',
          ok: t.api.encoding !== null,
        },
      );
    }

    if (only.has('lighthouse')) {
      try {
        const runs = await timed('lighthouse', () => lighthouseRuns(appRoom.url, outDir, log));
        results.lighthouse = runs;
        rows.push(...lighthouseRows(runs));
      } catch (error) {
        // One failed tool run leaves the other sections standing; the table says why it is missing.
        const reason = error instanceof Error ? error.message : String(error);
        log(`lighthouse failed: ${reason}`);
        rows.push(
          notMeasured(
            'lighthouse',
            'lighthouse',
            'Lighthouse mobile score, sign-in page and lobby',
            `≥ ${LIGHTHOUSE_GOAL}`,
            reason,
          ),
        );
      }
    }

    if (only.has('startup')) await timed('startup', () => measureStartup(browser, appRoom.url, games));

    if (only.has('frames')) {
      log(`frames (${SLOWDOWN}× CPU slow-down)…`);
      const runs = count('runs');
      const traced = count('traced-runs');
      const { before, app, after } = await timed('frames', async () => ({
        before: await emptyPage(browser, 4, runs, traced),
        app: await appFrames(browser, appRoom.url, games, runs, traced, log),
        after: await emptyPage(browser, 4, runs, traced),
      }));
      // The empty page measured before and after the app, as one baseline.
      const empty: FrameFigures = {
        ...before,
        medianInterval: (before.medianInterval + after.medianInterval) / 2,
        scriptMedian: (before.scriptMedian + after.scriptMedian) / 2,
        scriptP95: (before.scriptP95 + after.scriptP95) / 2,
        intervals: [...before.intervals, ...after.intervals],
      };
      const emptyDropped = droppedShare(empty.intervals, empty.medianInterval);
      results.frames = { emptyBefore: before, emptyAfter: after, emptyDropped, ...app };
      rows.push(...frameRows(app, empty, emptyDropped));
    }

    if (only.has('memory')) {
      const points = checkpoints();
      log(`memory (${points.join(', ')} rounds, fast page clock)…`);
      const figures = await timed('memory', () => memory(browser, appRoom.url, games, points, log));
      results.memory = figures;
      const firstReading = figures.readings[0];
      for (const reading of figures.readings) {
        rows.push({
          section: 'memory',
          figure: `after ${reading.rounds} rounds: JS heap`,
          value: reading.heap,
          unit: 'MB',
          note: `${reading.nodes} DOM nodes, ${reading.listeners} event listeners`,
        });
      }
      if (figures.readings.length > 1) {
        const lastReading = figures.readings[figures.readings.length - 1];
        rows.push({
          section: 'memory',
          figure: `DOM nodes / listeners after ${firstReading.rounds} and ${lastReading.rounds} rounds`,
          value: null,
          unit: '',
          text: `${firstReading.nodes} / ${firstReading.listeners} → ${lastReading.nodes} / ${lastReading.listeners}`,
        });
      }
    }
  });

  if (only.has('redraws')) {
    log('redraws (profiling build)…');
    const figures = await timed('redraws', () =>
      withRoom(profilePort, dirs.profile, async (room) =>
        redraws(browser, room.url, await catalogGames(room.url), count('idle-seconds'), log),
      ),
    );
    results.redraws = figures;
    rows.push(...redrawRows(figures));
  }
}

async function writeReadme(): Promise<void> {
  const last = JSON.parse(readFileSync(resultsFile, 'utf8')) as Results;
  const readme = path.join(root, 'README.md');
  const text = replaceBetweenMarkers(readFileSync(readme, 'utf8'), readmeTable(last));
  // Laid out as the formatter would, so a format run leaves the generated table alone.
  const options = (await resolveConfig(readme)) ?? {};
  writeFileSync(readme, await format(text, { ...options, filepath: readme }));
  log(`README.md: performance table of the run of ${last.startedAt} (${last.load})`);
}

async function main(): Promise<void> {
  if (values.readme) return writeReadme();
  const started = Date.now();
  mkdirSync(outDir, { recursive: true });
  if (!values['skip-build']) await timed('build', build);
  if (only.has('size')) await timed('size', sizes);
  if ([...only].some((s) => s !== 'size')) {
    const browser = await launchBrowser();
    try {
      await measureAll(browser);
    } finally {
      await browser.close();
    }
  }
  results.seconds = (Date.now() - started) / 1000;
  results.timings = timings;
  // Other work on the machine shows in the timing figures: say how busy it was.
  const load = `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')} (1, 5, 15 min) on ${cpus().length} cores`;
  results.load = load;
  results.options = { ...values, readme: undefined };
  results.rows = rows;
  const table = formatTable(rows);
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(path.join(outDir, 'results.txt'), `${table}\n`);
  log('');
  log(table);
  log('');
  const missed = rows.filter((r) => r.ok === false);
  const unmeasured = rows.filter((r) => r.notMeasured).length;
  log(
    `${missed.length} figure(s) MISSED, ${unmeasured} goal(s) not measured · ${Math.round((Date.now() - started) / 1000)} s (${Object.entries(
      timings,
    )
      .map(([name, s]) => `${name} ${s.toFixed(0)} s`)
      .join(', ')}) · ${load} · bench/out/results.json`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
