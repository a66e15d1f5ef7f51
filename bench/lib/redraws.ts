// Redraws per reveal frame: React commits counted per part of the play screen
// in a build that keeps component names, during reveals, while idle on the
// play screen and while a live flight's poll answers stay the same.
import type { Browser, Page, Response } from 'playwright-core';

import { phonePage } from '../../e2e/harness';
import {
  addCredits,
  type CatalogGame,
  forceOutcome,
  freezeFlights,
  openGame,
  playRound,
  pressMain,
  PROGRESS_BAR,
  REVEALED_GAMES,
  showArena,
  signUp,
} from './app';
import { atMost, type Row } from './report';
import { commitCounter, type CommitRecording, frameRecorder, type FrameRecording } from './inpage';

/** The parts of the play screen, by component name; a commit counts for the nearest one above. */
export const GROUPS = [
  'Arena',
  'GameRoomHeader',
  'Notifications',
  'BetPanel',
  'Rules',
  'Stats',
  'WalletButton',
  'NavRow',
  'Title',
  'GameTabs',
  'RefreshingColumn',
] as const;

/**
 * The pull-to-refresh indicator turns on and off around every account
 * refresh, the timed one included: two commits of the column alone, whatever
 * the answer. Counted apart from the commits that answers cause.
 */
export const INDICATOR_GROUP = 'RefreshingColumn';

/** Must not commit during a reveal (the goal's list). */
export const QUIET_GROUPS = ['GameRoomHeader', 'BetPanel', 'Notifications', 'Rules'] as const;

/** The scenes' memoised still layers, by component name: a reveal frame must not draw them. */
export const STATIC_LAYERS = [
  'Shadow',
  'Pegs',
  'Bins',
  'Board',
  'PocketRing',
  'PocketView',
  'WheelFace',
  'DieBody',
  'StripCells',
  'RowFrames',
  'Marquee',
  'Paytable',
  'FlightBackground',
] as const;

export type GroupCounts = Record<string, number>;

/** Commits of a window: how many, per group, and which components of each group drew how often. */
export type Counted = Readonly<{
  commits: number;
  byGroup: GroupCounts;
  components: Record<string, GroupCounts>;
}>;

export type RevealCommits = Counted &
  Readonly<{
    game: string;
    frames: number;
    staticLayers: GroupCounts;
    /** Static layers that were drawn at all while recording (the names still match the code). */
    staticLayersSeen: string[];
  }>;

/** A stretch of polls: the commits, and how many distinct answers each polled path gave. */
export type QuietWindow = Counted &
  Readonly<{
    seconds: number;
    answers: Record<string, { answers: number; distinct: number }>;
    /** Commits of the refresh indicator alone (not in `commits`). */
    indicator: number;
  }>;

export type Redraws = Readonly<{
  reveals: RevealCommits[];
  idle: QuietWindow;
  flight: QuietWindow | null;
  frozenFlight: QuietWindow | null;
}>;

/** Commits per group (and per component within it), in the window or all of them. */
export function countByGroup(recording: CommitRecording, inWindowOnly: boolean): Counted {
  const byGroup: GroupCounts = {};
  const components: Record<string, GroupCounts> = {};
  let commits = 0;
  for (const commit of recording.commits) {
    if (inWindowOnly && !commit.inWindow) continue;
    if (commit.components === 0) continue;
    commits += 1;
    for (const [group, names] of Object.entries(commit.groups)) {
      byGroup[group] = (byGroup[group] ?? 0) + 1;
      const perName = (components[group] ??= {});
      for (const name of names) perName[name] = (perName[name] ?? 0) + 1;
    }
  }
  return { commits, byGroup, components };
}

/**
 * Commits of the still layers. In the window, the first commit is left out:
 * it is the one that starts the reveal and puts its round in place, which
 * some layers draw (the die's round, the bins the round carries); every
 * reveal frame after it must leave them alone.
 */
export function countWatched(recording: CommitRecording, inWindowOnly: boolean): GroupCounts {
  const out: GroupCounts = {};
  let first = true;
  for (const commit of recording.commits) {
    if (inWindowOnly && !commit.inWindow) continue;
    if (inWindowOnly && first) {
      first = false;
      continue;
    }
    for (const [name, count] of Object.entries(commit.watched)) out[name] = (out[name] ?? 0) + count;
  }
  return out;
}

/** The paths the app polls; a window reports how many of their answers differed. */
const POLLED = ['/api/rounds/active', '/api/notifications', '/api/me'];

const start = (page: Page, windowSelector: string | null) =>
  page.evaluate(
    `window.__benchCommits.start(${JSON.stringify({ groups: GROUPS, watched: STATIC_LAYERS, windowSelector })})`,
  );

async function stop(page: Page): Promise<CommitRecording> {
  const recording = (await page.evaluate('window.__benchCommits.stop()')) as CommitRecording;
  if (recording.renderers === 0)
    throw new Error('React never reached the commit counter: is this the profiling build?');
  if (recording.error) throw new Error(`The commit counter failed: ${recording.error}`);
  return recording;
}

async function quietWindow(page: Page, seconds: number): Promise<QuietWindow> {
  const bodies: Record<string, string[]> = {};
  const onResponse = (response: Response) => {
    const { pathname } = new URL(response.url());
    if (!POLLED.includes(pathname) || response.request().method() !== 'GET') return;
    response.text().then(
      (text) => (bodies[pathname] ??= []).push(text),
      () => undefined,
    );
  };
  page.on('response', onResponse);
  await start(page, null);
  await page.waitForTimeout(seconds * 1000);
  const recording = await stop(page);
  page.off('response', onResponse);
  const answers: QuietWindow['answers'] = {};
  for (const [path, texts] of Object.entries(bodies))
    answers[path] = { answers: texts.length, distinct: new Set(texts).size };
  const indicatorOnly = (groups: Record<string, string[]>) => {
    const names = Object.keys(groups);
    return names.length === 1 && names[0] === INDICATOR_GROUP;
  };
  const rest = { ...recording, commits: recording.commits.filter((c) => !indicatorOnly(c.groups)) };
  const indicator = recording.commits.filter((c) => c.components > 0 && indicatorOnly(c.groups)).length;
  return { seconds, answers, indicator, ...countByGroup(rest, false) };
}

export async function redraws(
  browser: Browser,
  url: string,
  games: readonly CatalogGame[],
  idleSeconds: number,
  log: (line: string) => void,
): Promise<Redraws> {
  const { context, page } = await phonePage(browser);
  await page.addInitScript({ content: commitCounter });
  await page.addInitScript({ content: frameRecorder });
  const email = `redraws-${Date.now()}@bench.test`;
  const reveals: RevealCommits[] = [];
  try {
    await signUp(page, url, email);
    await addCredits(url, email, 1_000_000);
    for (const id of REVEALED_GAMES) {
      const game = games.find((g) => g.id === id);
      if (!game) throw new Error(`The catalogue has no game "${id}".`);
      // Recording from the opening on shows which static layers this scene draws.
      await start(page, PROGRESS_BAR);
      await openGame(page, game);
      await showArena(page);
      await forceOutcome(url, id);
      await page.evaluate(`window.__benchFrames.start(${JSON.stringify(PROGRESS_BAR)})`);
      await playRound(page, game);
      const frames = (await page.evaluate('window.__benchFrames.stop()')) as FrameRecording;
      const recording = await stop(page);
      const counted = countByGroup(recording, true);
      const seen = Object.keys(countWatched(recording, false));
      const result: RevealCommits = {
        game: game.name,
        frames: frames.frames.filter(([, flag]) => flag === 1).length,
        ...counted,
        staticLayers: countWatched(recording, true),
        staticLayersSeen: seen,
      };
      reveals.push(result);
      log(
        `  ${game.name}: ${result.commits} commits over ${result.frames} frames ${JSON.stringify(result.byGroup)}`,
      );
    }

    // Idle on the play screen long enough for the notification polls and one account refresh.
    await page.waitForTimeout(2000);
    const idle = await quietWindow(page, idleSeconds);
    log(`  idle ${idleSeconds} s: ${idle.commits} commits ${JSON.stringify(idle.byGroup)}`);

    let flight: Redraws['flight'] = null;
    let frozenFlight: Redraws['frozenFlight'] = null;
    const crash = games.find((g) => g.id === 'crash');
    if (crash) {
      await openGame(page, crash);
      await showArena(page);
      await forceOutcome(url, 'crash');
      await playRound(page, crash, async () => {
        await page.getByText('Flight in progress').waitFor({ timeout: 10000 });
        await page.waitForTimeout(500);
        flight = await quietWindow(page, 2);
        await freezeFlights(url, true);
        try {
          // Let the answers in flight land and the glide settle, then every answer is the same.
          await page.waitForTimeout(1000);
          frozenFlight = await quietWindow(page, 3);
        } finally {
          await freezeFlights(url, false);
        }
        await pressMain(page);
      });
      log(`  flight: ${JSON.stringify(flight)} frozen: ${JSON.stringify(frozenFlight)}`);
    }
    return { reveals, idle, flight, frozenFlight };
  } finally {
    await context.close();
  }
}

/** "BetPanel 2 (MainButton 2, Summary 1)" for the groups of a window other than those left out. */
export function describe(counted: Counted, leaveOut: readonly string[] = []): string {
  return Object.entries(counted.byGroup)
    .filter(([group]) => !leaveOut.includes(group))
    .map(([group, n]) => {
      const names = Object.entries(counted.components[group] ?? {})
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([name, m]) => `${name} ${m}`);
      return `${group} ${n}${names.length ? ` (${names.join(', ')})` : ''}`;
    })
    .join('; ');
}

function answersNote(window: QuietWindow): string {
  const parts = Object.entries(window.answers).map(
    ([path, a]) => `${path} ${a.distinct} distinct of ${a.answers}`,
  );
  return parts.length ? `answers: ${parts.join(', ')}` : 'no poll answers seen';
}

/** The table's rows for the redraw figures. */
export function redrawRows(figures: Redraws): Row[] {
  const rows: Row[] = [];
  let arena = 0;
  let frames = 0;
  const quiet: Record<string, number> = {};
  const staticCommits: GroupCounts = {};
  for (const reveal of figures.reveals) {
    arena += reveal.byGroup.Arena ?? 0;
    frames += reveal.frames;
    for (const group of QUIET_GROUPS) quiet[group] = (quiet[group] ?? 0) + (reveal.byGroup[group] ?? 0);
    for (const [name, n] of Object.entries(reveal.staticLayers))
      staticCommits[name] = (staticCommits[name] ?? 0) + n;
    const others = describe(reveal, ['Arena']);
    rows.push({
      section: 'redraws',
      figure: `${reveal.game}: arena commits per reveal frame`,
      value: reveal.frames ? (reveal.byGroup.Arena ?? 0) / reveal.frames : null,
      unit: '',
      note: others ? `also committed: ${others}` : undefined,
    });
  }
  rows.push({
    section: 'redraws',
    figure: 'all reveals: arena commits per frame',
    value: frames ? arena / frames : null,
    unit: '',
  });
  for (const group of QUIET_GROUPS) {
    rows.push(atMost('redraws', `${group} commits during reveals`, quiet[group] ?? 0, '', 0));
  }
  const seen = [...new Set(figures.reveals.flatMap((r) => r.staticLayersSeen))];
  const staticTotal = Object.values(staticCommits).reduce((a, b) => a + b, 0);
  rows.push(
    atMost(
      'redraws',
      'static scene layer commits per reveal frame',
      seen.length ? staticTotal : null,
      '',
      0,
      {
        note:
          (staticTotal ? `${JSON.stringify(staticCommits)}; ` : '') +
          `layers drawn: ${seen.join(', ') || 'none — the names in bench/lib/redraws.ts no longer match the scenes'}`,
      },
    ),
  );
  const quietRow = (figure: string, window: QuietWindow) =>
    atMost('redraws', figure, window.commits, 'commits', 0, {
      note: [
        describe(window),
        answersNote(window),
        window.indicator
          ? `the refresh indicator turned on or off ${window.indicator} times (counted apart)`
          : '',
      ]
        .filter(Boolean)
        .join('; '),
    });
  rows.push(quietRow(`idle play screen, ${figures.idle.seconds} s of polls`, figures.idle));
  if (figures.frozenFlight) {
    rows.push(
      quietRow(`live flight, unchanged polls, ${figures.frozenFlight.seconds} s`, figures.frozenFlight),
    );
  }
  if (figures.flight) {
    rows.push({
      section: 'redraws',
      figure: `live flight climbing, ${figures.flight.seconds} s`,
      value: figures.flight.commits,
      unit: 'commits',
      note: describe(figures.flight),
    });
  }
  return rows;
}
