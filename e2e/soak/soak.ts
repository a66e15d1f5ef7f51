// The soak: several players play the web build side by side against the
// game room with its test hooks, while a seeded share of the answers to
// their money-moving requests fail in every way the hooks can make them fail
// and the page reloads at random moments. At the end the ledger audit must
// show every request id in effect at most once, every operation the app
// reported as done in effect exactly once, and each balance equal to its
// ledger and to the app's figure; and no secret may stand in any log.
// Run through e2e/soak/run.mjs (npm run soak), which exports the build first.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser, origin, root, shotsDir } from '../harness';
import { BACK_TO_GAMES, button } from '../pages';
import { emptyTally, FAULT_MODES } from './faults';
import type { Attempt } from './observer';
import { parseOptions, type SoakOptions } from './options';
import { startSoakRooms } from './rooms';
import { type Game, Player, type ReloadKind, type SoakShared } from './player';
import { seededRng } from './random';
import { findLeaks, type Secret } from './secrets';
import {
  type Audit,
  creditsText,
  judge,
  ledgerClean,
  type OpRecord,
  repeatProblems,
  type Verdict,
} from './verdict';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The hooks' origin: set once the rooms are up (a process itself, not the proxy in front). */
let hookOrigin = origin;

async function hook<T = unknown>(hookPath: string, body?: unknown): Promise<T> {
  const response = await fetch(`${hookOrigin}/api/__test${hookPath}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`hook ${hookPath} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

function minutes(ms: number): string {
  const s = Math.round(ms / 1000);
  return s >= 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`;
}

function tally<K extends string>(keys: readonly K[], count: (k: K) => number): string {
  return keys
    .map((k) => [k, count(k)] as const)
    .filter(([, n]) => n > 0)
    .map(([k, n]) => `${k} ${n}`)
    .join(' · ');
}

/** The app's own figure for each player, once it has refreshed (and again after a reload). */
async function shownBalances(
  players: Player[],
): Promise<{ shown: Map<string, string | null>; notes: string[] }> {
  const shown = new Map<string, string | null>();
  const notes: string[] = [];
  await Promise.all(
    players.map(async (player) => {
      try {
        let snap = await player.app.settle();
        const back = button(snap, BACK_TO_GAMES);
        if (snap.screen === 'play' && back && !back.disabled) await player.app.play.back();
        // The account refresh is due every 15 s; the page's clock is moved on to it.
        await player.page.clock.fastForward(15500);
        await sleep(800);
        snap = await player.app.settle();
        shown.set(player.email, snap.balance);
        const reloaded = await player.reload();
        if (reloaded.balance !== snap.balance) {
          notes.push(
            `${player.name}: the app showed ${snap.balance} after its refresh but ${reloaded.balance} after a reload`,
          );
        }
      } catch (error) {
        shown.set(player.email, null);
        notes.push(
          `${player.name}: could not read the balance (${error instanceof Error ? error.message : error})`,
        );
      }
    }),
  );
  return { shown, notes };
}

type Summary = {
  options: SoakOptions;
  elapsedMs: number;
  ops: OpRecord[];
  shared: SoakShared;
  verdict: Verdict;
  leaks: ReturnType<typeof findLeaks>;
  logLines: { server: number; console: number };
  notes: string[];
  attempts: Attempt[];
  repeats: string[];
  /** What the app played against, and the requests each process behind the proxy took. */
  rooms: string;
  served: number[] | null;
};

function printSummary(s: Summary): boolean {
  const { ops, shared, verdict } = s;
  const out: string[] = [];
  const line = (label: string, value: string) => out.push(`  ${label.padEnd(22)}${value}`);
  const done = ops.filter((o) => o.reportedDone).length;
  const share = shared.tally.answers === 0 ? 0 : shared.tally.faulted / shared.tally.answers;
  const reloads = Object.values(shared.reloads).reduce((a, b) => a + b, 0);
  const kinds = [...new Set(ops.map((o) => o.kind))];
  const balancesOk = verdict.balances.filter((b) => b.ok).length;
  const enoughFaults = share >= 0.25;
  const enoughOps = ops.length >= s.options.ops;
  // Behind the proxy every process must have taken its share, or the run proved nothing about several.
  const spread = s.served === null || s.served.every((n) => n > 0);
  const pass =
    spread &&
    ledgerClean(verdict) &&
    s.repeats.length === 0 &&
    s.leaks.length === 0 &&
    shared.stuck.length === 0 &&
    enoughFaults &&
    enoughOps;

  out.push('');
  out.push(
    `Soak summary · seed ${s.options.seed} · ${s.options.accounts} accounts · ${ops.length} operations in ${minutes(s.elapsedMs)}`,
  );
  line('game room', s.rooms);
  line('operations', `${ops.length}  (reported done ${done}, refused or not done ${ops.length - done})`);
  line(
    '',
    tally(kinds, (k) => ops.filter((o) => o.kind === k).length),
  );
  line(
    'answers faulted',
    `${shared.tally.faulted} of ${shared.tally.answers} answers to money-moving requests (${(share * 100).toFixed(1)}%)`,
  );
  line(
    'faults by kind',
    tally(FAULT_MODES, (m) => shared.tally.byMode[m]),
  );
  line('other faults', `${shared.backgroundFaults} armed on reads and sign-ins`);
  line(
    'reloads',
    `${reloads}  (${tally(Object.keys(shared.reloads) as ReloadKind[], (k) => shared.reloads[k])})`,
  );
  line('double effects', String(verdict.doubles.length));
  line('lost operations', String(verdict.lost.length));
  line(
    'ended by the round',
    `${ops.filter((op) => op.endedByRound).length}  (a cash-out's answer lost as its round reached its automatic target: the ledger alone judges it)`,
  );
  line('changed repeats', `${s.repeats.length}  (a repeat under one request id must go out unchanged)`);
  line(
    'effects not reported',
    `${verdict.unreported.length}  (took effect; the app ended on an error line or a refusal)`,
  );
  line(
    'stale error lines',
    `${shared.staleErrorLines}  (a result shown beside the error line of an earlier request)`,
  );
  if (verdict.untracked.length > 0) line('untracked effects', String(verdict.untracked.length));
  line('balances', `${balancesOk} of ${verdict.balances.length} agree (app = balance = ledger sum)`);
  line(
    'conservation',
    `${verdict.conservation.length === 0 ? 'every credit accounted for' : `${verdict.conservation.length} faults`}  (put in − taken out + rounds = held, per player and in total)`,
  );
  line(
    'secrets in logs',
    `${s.leaks.length}  (server ${s.logLines.server} lines · console ${s.logLines.console} lines)`,
  );
  line('stuck', String(shared.stuck.length));

  const problems: string[] = [];
  for (const d of verdict.doubles) {
    problems.push(
      `DOUBLE ${d.player} ${d.requestId} ×${d.count}: ${d.why}${d.op ? `\n      op ${d.op.n} ${d.op.kind}: ${d.op.steps.join(' → ')}` : ''}`,
    );
  }
  for (const op of verdict.lost)
    problems.push(`LOST op ${op.n} ${op.kind} (${op.player}): ${op.steps.join(' → ')}`);
  for (const u of verdict.untracked) {
    const seen = s.attempts.find((a) => a.requestId === u.requestId);
    problems.push(
      `UNTRACKED ${u.player} ${u.requestId} ×${u.count}: ${seen ? `sent to ${seen.path} during ${seen.during}` : 'never seen sent'}`,
    );
  }
  for (const b of verdict.balances.filter((x) => !x.ok)) {
    problems.push(
      `BALANCE ${b.player}: balance ${b.balance}, ledger ${b.ledgerSum}, last entry ${b.lastBalanceAfter}, app ${b.shown}`,
    );
  }
  for (const c of verdict.conservation) problems.push(`CONSERVATION ${c}`);
  for (const r of s.repeats) problems.push(`REPEAT ${r}`);
  for (const leak of s.leaks)
    problems.push(
      `SECRET ${leak.kind} of ${leak.owner} in ${leak.source} line ${leak.line}: ${leak.excerpt}`,
    );
  for (const stuck of shared.stuck) problems.push(`STUCK ${stuck}`);
  if (!enoughFaults) problems.push(`TOO FEW FAULTS: ${(share * 100).toFixed(1)}% of answers, 25% needed`);
  if (!spread)
    problems.push(`NOT SPREAD: a process behind the proxy took no request (${s.served!.join(' · ')})`);
  if (!enoughOps) problems.push(`TOO FEW OPERATIONS: ${ops.length} of ${s.options.ops}`);
  for (const note of s.notes) problems.push(`NOTE ${note}`);
  if (problems.length > 0) {
    out.push('');
    for (const p of problems) out.push(`  ${p}`);
  }
  out.push('');
  out.push(
    `  RESULT: ${pass ? 'PASS' : 'FAIL'}  (replay with --seed ${s.options.seed} --ops ${s.options.ops} --accounts ${s.options.accounts}${s.options.db === 'memory' ? '' : ` --db ${s.options.db} --processes ${s.options.processes}`})`,
  );
  console.log(out.join('\n'));
  return pass;
}

async function main(): Promise<number> {
  let options: SoakOptions;
  try {
    options = parseOptions(process.argv.slice(2), () => Date.now().toString(36));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 2;
  }
  const started = Date.now();
  const serverLines: string[] = [];
  let partial = '';
  const room = await startSoakRooms(options, (text) => {
    const lines = (partial + text).split('\n');
    partial = lines.pop() ?? '';
    serverLines.push(...lines);
  });
  hookOrigin = room.hookOrigin;
  const browser = await launchBrowser();
  const ops: OpRecord[] = [];
  let opNumber = 0;
  let lastProgress = Date.now();
  const shared: SoakShared = {
    origin,
    games: ((await (await fetch(`${origin}/api/games`)).json()) as { games: Game[] }).games,
    tally: emptyTally(),
    faultRate: options.faultRate,
    reloads: {
      'before-press': 0,
      'before-send': 0,
      'in-flight': 0,
      'during-reveal': 0,
      'after-answer': 0,
      'mid-round': 0,
    },
    backgroundFaults: 0,
    stuck: [],
    staleErrorLines: 0,
    discarded: [],
    hook,
    nextOp: () => ++opNumber,
    record: (op) => {
      ops.push(op);
      if (options.verbose) {
        console.log(
          `  op ${op.n} ${op.kind} ${op.reportedDone ? 'done' : 'not done'}: ${op.ending} [${op.steps.join(' → ')}]`,
        );
      } else if (Date.now() - lastProgress > 20000) {
        lastProgress = Date.now();
        const t = shared.tally;
        console.log(
          `  … ${ops.length} operations, ${t.faulted} of ${t.answers} answers faulted, ${minutes(Date.now() - started)}`,
        );
      }
    },
    log: (text) => console.log(`  ${text}`),
    shotsDir,
    seed: options.seed,
  };
  console.log(
    `Soak · seed ${options.seed} · ${options.ops} operations · ${options.accounts} accounts · ${origin} · ${room.describe()}`,
  );
  const rng = seededRng(options.seed);
  const players = Array.from(
    { length: options.accounts },
    (_, i) => new Player(shared, browser, i, rng.fork(`player-${i}`)),
  );
  let exitCode = 1;
  try {
    await Promise.all(players.map((p) => p.start()));
    const base = Math.floor(options.ops / players.length);
    await Promise.all(players.map((p, i) => p.run(base + (i < options.ops % players.length ? 1 : 0))));
    await hook('/faults/clear', {});
    const { shown, notes } = await shownBalances(players);
    const audit = await hook<Audit>('/audit');
    const noMoney = new Set(
      players.flatMap((p) => [...p.obs.seedRequestIds].map((id) => `${p.email}\n${id}`)),
    );
    const verdict = judge(ops, audit, shown, noMoney);
    await room.stop();
    if (partial) serverLines.push(partial);
    const secrets: Secret[] = players.flatMap((p) => [
      { kind: 'email' as const, value: p.email, owner: p.name },
      { kind: 'password' as const, value: p.password, owner: p.name },
      ...[...p.obs.tokens].map((t) => ({ kind: 'token' as const, value: t, owner: p.name })),
    ]);
    const consoleSources = players.map((p) => ({ name: `console of ${p.name}`, lines: p.obs.consoleLines }));
    const leaks = findLeaks([{ name: 'server log', lines: serverLines }, ...consoleSources], secrets);
    const summary: Summary = {
      options,
      elapsedMs: Date.now() - started,
      ops,
      shared,
      verdict,
      leaks,
      logLines: {
        server: serverLines.length,
        console: consoleSources.reduce((n, s) => n + s.lines.length, 0),
      },
      notes,
      rooms: room.describe(),
      served: room.served(),
      attempts: players.flatMap((p) => p.obs.attempts),
      repeats: repeatProblems(
        players.flatMap((p) =>
          p.obs.attempts.map((a) => ({
            player: p.email,
            path: a.path,
            requestId: a.requestId,
            body: a.body,
          })),
        ),
      ),
    };
    if (options.verbose) for (const d of shared.discarded) console.log(`  sent nothing: ${d}`);
    if (players.some((p) => p.obs.tokens.size === 0))
      notes.push('a player never showed a session token: the secret check had none to look for');
    const pass = printSummary(summary);
    const reportDir = path.join(root, 'e2e', 'out', 'soak');
    mkdirSync(reportDir, { recursive: true });
    const report = path.join(reportDir, `report-${options.seed}.json`);
    writeFileSync(
      report,
      JSON.stringify(
        {
          options,
          elapsedMs: summary.elapsedMs,
          tally: shared.tally,
          reloads: shared.reloads,
          verdict: { ...verdict, balances: verdict.balances },
          leaks,
          stuck: shared.stuck,
          notes,
          balances: audit.users.map((u) => ({ email: u.email, balance: creditsText(u.balance) })),
          // What the console said, once each (only when it holds no secret).
          consoleLines: leaks.length === 0 ? [...new Set(consoleSources.flatMap((c) => c.lines))] : [],
          ops,
        },
        null,
        2,
      ),
    );
    console.log(`  report: ${path.relative(root, report)}`);
    exitCode = pass ? 0 : 1;
  } finally {
    await Promise.all(players.map((p) => p.stop()));
    await browser.close().catch(() => {});
    await room.stop();
  }
  return exitCode;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
