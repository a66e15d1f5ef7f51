// One player of the soak: a browser context of its own with the web app,
// driven only through what a player can do (press, type, reload), while the
// server's fault hooks break the answers to its money-moving requests. Each
// operation is repeated the way a player would (the pending-bet button,
// "Retry same request", another tile) until the app has a definite answer.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phonePage, root } from '../harness';
import {
  App,
  balanceOf,
  button,
  type Credentials,
  DEMO_CREDITS,
  liveRound,
  PENDING_BET,
  type RequestCard,
  RETRY,
  ROUND_TITLE,
  type Snapshot,
  StuckError,
  walletFree,
} from '../pages';
import { chooseFault, countAnswer, faultBody, type FaultMode, type FaultTally } from './faults';
import { type Attempt, type MoneyPath, PageObserver } from './observer';
import type { Rng } from './random';
import type { OpKind, OpRecord } from './verdict';

export type Game = {
  id: string;
  name: string;
  action: string;
  kind: string;
  choices: { id: string; label: string }[];
};

export type ReloadKind =
  | 'before-press'
  | 'before-send'
  /** The server has carried the request out; its answer is still on the way. */
  | 'in-flight'
  | 'during-reveal'
  | 'after-answer'
  | 'mid-round';

export type SoakShared = {
  origin: string;
  games: Game[];
  tally: FaultTally;
  faultRate: number;
  reloads: Record<ReloadKind, number>;
  backgroundFaults: number;
  /** Screens that stayed busy, and steps the script could not finish. */
  stuck: string[];
  /** Results shown beside an error line left by another request or an earlier press. */
  staleErrorLines: number;
  /** Operations begun that sent nothing (so are no operations), for the report. */
  discarded: string[];
  hook<T = unknown>(hookPath: string, body?: unknown): Promise<T>;
  nextOp(): number;
  record(op: OpRecord): void;
  log(line: string): void;
  shotsDir: string;
  seed: string;
};

const INSTANT = ['dice', 'coin', 'roulette', 'plinko', 'slots'] as const;
const MAX_PRESSES = 10;
const READ_FAULT_PATHS: { path: string; method: 'GET' | 'POST' }[] = [
  { path: '/rounds/active', method: 'GET' },
  { path: '/me', method: 'GET' },
  { path: '/wallet', method: 'GET' },
  { path: '/notifications', method: 'GET' },
  { path: '/quote', method: 'POST' },
];
const FIRST_NAMES = ['Ada', 'Grace', 'Linus', 'Mira', 'Tomas', 'Ines', 'Kofi', 'Yara'];
const LAST_NAMES = ['Lovelace', 'Hopper', 'Okafor', 'Silva', 'Novak', 'Berg', 'Tanaka'];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The self-check of the soak (SOAK_SABOTAGE=new-request-ids): the page's
 * fetch gives every repeat of a request id a new id, as an app would that
 * forgot its held request. The soak must then find double effects and fail.
 */
const NEW_IDS_ON_REPEAT = `(() => {
  const seen = new Set();
  const send = window.fetch;
  window.fetch = function (input, init) {
    if (init && typeof init.body === 'string' && init.body.includes('"requestId"')) {
      try {
        const body = JSON.parse(init.body);
        if (seen.has(body.requestId)) {
          body.requestId = 'sabotage-' + Math.random().toString(16).slice(2) + Date.now().toString(16);
          init = Object.assign({}, init, { body: JSON.stringify(body) });
        }
        seen.add(body.requestId);
      } catch (e) {}
    }
    return send.call(this, input, init);
  };
})()`;

type Op = {
  record: OpRecord;
  reload: ReloadKind | null;
  reloaded: boolean;
};

export class Player {
  readonly email: string;
  readonly password: string;
  context!: BrowserContext;
  page!: Page;
  /** The app's screens, where every locator and screen step lives. */
  app!: App;
  obs!: PageObserver;
  private op: Op | null = null;
  /** Operations recorded so far (those that sent at least one request). */
  recorded = 0;
  /**
   * Every other player plays real credits: the operator approves a deposit for
   * them at the start (and again when they run dry), so withdrawals are played
   * too. The others play their demo credits, which can never be withdrawn.
   */
  readonly real: boolean;

  constructor(
    private readonly shared: SoakShared,
    private readonly browser: Browser,
    readonly index: number,
    private readonly rng: Rng,
  ) {
    this.email = `soak-${shared.seed
      .replace(/[^a-z0-9]/gi, '')
      .slice(0, 16)
      .toLowerCase()}-${index + 1}@tavrin.test`;
    // A fresh password per run, typed on the sign-in screen and searched for in every log.
    this.password = `pw-${Array.from({ length: 18 }, () => 'abcdefghjkmnpqrstuvwxyz23456789'[rng.int(0, 30)]).join('')}`;
    this.real = index % 2 === 1;
  }

  get name(): string {
    return `player ${this.index + 1}`;
  }

  private get credentials(): Credentials {
    return { email: this.email, password: this.password };
  }

  // --- life ---

  async start(): Promise<void> {
    const { context, page } = await phonePage(this.browser);
    this.context = context;
    this.page = page;
    this.app = new App(page);
    // The app's timers run on a clock the script may move on (a 12 s time-out, a reveal).
    await context.clock.install();
    if (process.env.SOAK_SABOTAGE === 'new-request-ids') await context.addInitScript(NEW_IDS_ON_REPEAT);
    this.obs = new PageObserver(page, this.shared.origin);
    page.on('dialog', (dialog) => void dialog.accept().catch(() => {}));
    await page.goto(this.shared.origin);
    const snap = await this.app.settle();
    if (snap.screen !== 'signIn')
      throw new Error(`${this.name}: the app did not start on the sign-in screen`);
    await this.app.signIn.toRegister();
    await this.app.signIn.typeCredentials(this.credentials);
    await this.app.signIn.submitCreate();
    const after = await this.app.settle();
    if (after.screen !== 'lobby')
      throw new Error(`${this.name}: registration ended on ${after.screen}: ${after.alerts}`);
    if (this.real) await this.depositApproved();
  }

  /** The operator approves a deposit of this player's (outside the app, as a bank transfer is). */
  private async depositApproved(): Promise<void> {
    await this.shared.hook('/deposit', { email: this.email, amount: 2000 });
    await this.reload();
  }

  async stop(): Promise<void> {
    await this.context?.close().catch(() => {});
  }

  /** Runs this player's share of the operations, then ends any live round it left open. */
  async run(quota: number): Promise<void> {
    // Steps that send nothing (a form the app refuses, a flight that has just crashed) are not
    // operations; the cap keeps a player that can find nothing to do from going round for ever.
    for (let steps = 0; this.recorded < quota && steps < quota * 6; steps++) {
      await this.guarded(() => this.step());
    }
    for (let i = 0; i < 12; i++) {
      const snap = await this.app.settle().catch(() => null);
      if (!snap || !liveRound(snap)) break;
      await this.guarded(() => this.liveStep(snap, true));
    }
  }

  /** One step, with a failure of the script or a stuck screen recorded instead of ending the run. */
  private async guarded(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      const lines = error instanceof Error ? error.message.split('\n') : [String(error)];
      // Playwright's own first lines: what failed, and for which element.
      const message = [lines[0], lines.find((l) => l.includes('waiting for'))?.trim()]
        .filter(Boolean)
        .join(' — ');
      const shot = await this.shot('stuck');
      this.shared.stuck.push(
        `${this.name}${this.op ? `, op ${this.op.record.n} (${this.op.record.kind})` : ''}: ${message}${shot ? ` (screenshot ${shot})` : ''}`,
      );
      if (this.op) {
        this.op.record.steps.push(`STUCK: ${message}${shot ? ` (screenshot ${shot})` : ''}`);
        this.op.record.ending = `stuck: ${message}`;
        this.finish(false);
      } else {
        this.shared.log(`${this.name}: ${message}${shot ? ` (screenshot ${shot})` : ''}`);
      }
      // A player facing a stuck screen reloads the app.
      await this.reload().catch(() => {});
    }
  }

  private async shot(label: string): Promise<string | null> {
    try {
      mkdirSync(this.shared.shotsDir, { recursive: true });
      const file = path.join(
        this.shared.shotsDir,
        `soak-${this.shared.seed}-p${this.index + 1}-${label}-${Date.now()}.png`,
      );
      await this.page.screenshot({ path: file });
      return path.relative(root, file);
    } catch {
      return null;
    }
  }

  // --- screens ---

  private note(step: string): void {
    this.op?.record.steps.push(step);
  }

  /** Reloads the page and waits for the app to come back. */
  async reload(): Promise<Snapshot> {
    await this.app.reload();
    this.obs.cutOff();
    const snap = await this.app.settle();
    if (snap.screen === 'signIn') return this.signIn();
    return snap;
  }

  private async countReload(kind: ReloadKind): Promise<Snapshot> {
    this.shared.reloads[kind] += 1;
    this.note(`reload (${kind})`);
    return this.reload();
  }

  /** Signs in again from the sign-in screen, pressing again as long as the answer fails. */
  signIn(): Promise<Snapshot> {
    return this.app.signInAgain(this.credentials);
  }

  private game(id: string): Game {
    const game = this.shared.games.find((g) => g.id === id);
    if (!game) throw new Error(`no game ${id} in the catalogue`);
    return game;
  }

  /** The play screen of a game, as a player gets there: the game tabs, or the lobby's game card. */
  openGame(id: string): Promise<Snapshot> {
    return this.app.reachGame(this.game(id).name, this.credentials);
  }

  /** The wallet view, from the play screen's wallet button or the bottom navigation. */
  openWallet(): Promise<Snapshot> {
    return this.app.reachWallet(this.credentials);
  }

  // --- operations ---

  private begin(kind: OpKind): Op {
    const op: Op = {
      record: {
        n: this.shared.nextOp(),
        player: this.email,
        kind,
        requestIds: [],
        reportedDone: false,
        ending: '',
        steps: [],
      },
      reload: null,
      reloaded: false,
    };
    this.op = op;
    this.obs.during = `op ${op.record.n} (${kind})`;
    return op;
  }

  /** Ends the operation; one that sent no request at all is no operation and is not recorded. */
  private finish(done: boolean, ending?: string): number {
    const op = this.op;
    if (!op) return 0;
    this.op = null;
    this.obs.during = `after op ${op.record.n} (${op.record.kind})`;
    op.record.reportedDone = done;
    if (ending !== undefined) op.record.ending = ending;
    if (op.record.requestIds.length === 0) {
      this.shared.discarded.push(
        `${this.name} op ${op.record.n} (${op.record.kind}): ${op.record.steps.join(' → ')}`,
      );
      return 0;
    }
    this.shared.record(op.record);
    this.recorded += 1;
    return 1;
  }

  /** Picks where, if anywhere, this operation's page reload lands. */
  private planReload(kinds: readonly ReloadKind[]): ReloadKind | null {
    if (!this.rng.chance(0.22)) return null;
    return this.rng.pick(kinds);
  }

  /**
   * One press that sends a money-moving request, with the fault (if any) the
   * server is armed with for it, a reload that cuts it off before it reaches
   * the server when the plan says so, and the app's time-out moved on for a
   * delayed answer. Returns the request as it went, or null when the press
   * sent nothing.
   */
  private async send(
    op: Op,
    moneyPath: MoneyPath,
    press: () => Promise<void>,
    pressNo: number,
  ): Promise<Attempt | null> {
    const holdIt = op.reload === 'before-send' && !op.reloaded;
    // A reload while the answer is on its way: the answer is held back (a delay) so the reload lands in time.
    const cutInFlight = op.reload === 'in-flight' && !op.reloaded;
    const fault = holdIt
      ? null
      : cutInFlight
        ? 'delay'
        : chooseFault(this.rng, this.shared.tally, this.shared.faultRate, pressNo);
    let unroute: (() => Promise<void>) | null = null;
    if (fault) {
      await this.shared.hook('/faults', {
        path: moneyPath,
        method: 'POST',
        email: this.email,
        ...faultBody(fault, this.rng),
      });
      this.obs.noteArmed(moneyPath, fault);
      if (fault === 'drop') unroute = await this.obs.passDropThrough(moneyPath);
    }
    let held = false;
    const release = holdIt ? await this.obs.holdNextSend(() => (held = true)) : null;
    const mark = this.obs.mark();
    let pressed = true;
    try {
      await press();
    } catch (error) {
      // The control went away between reading the screen and pressing (a flight that ended).
      if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
      pressed = false;
    }
    const attempt = await this.obs.next(mark, null, pressed ? 4000 : 500);
    if (attempt && attempt.path !== moneyPath) {
      await release?.();
      await unroute?.();
      await this.misplaced(attempt, moneyPath);
      return null;
    }
    if (!attempt) {
      await release?.();
      await unroute?.();
      if (fault) {
        await this.shared.hook('/faults/clear', { email: this.email });
        this.obs.forgetArmed();
      }
      this.note(pressed ? 'press sent nothing' : 'the control was gone before the press');
      return null;
    }
    if (attempt.requestId === '') this.note('a request without a request id');
    if (!op.record.requestIds.includes(attempt.requestId)) op.record.requestIds.push(attempt.requestId);
    if (release) {
      for (let i = 0; i < 40 && !held; i++) await sleep(25);
      op.reloaded = true;
      this.shared.reloads['before-send'] += 1;
      this.note(`press ${pressNo + 1}: ${moneyPath} held back, reload (before-send)`);
      await this.app.reload();
      await release();
      this.obs.cutOff();
      const snap = await this.app.settle();
      if (snap.screen === 'signIn') await this.signIn();
      return attempt;
    }
    if (fault === 'delay' && cutInFlight) {
      await this.waitCommitted(attempt.requestId);
      op.reloaded = true;
      this.shared.reloads['in-flight'] += 1;
      this.note(
        `press ${pressNo + 1}: ${attempt.path} ${attempt.requestId.slice(0, 8)} carried out, reload (in-flight)`,
      );
      await this.app.reload();
      this.obs.cutOff();
      // A reload is no answer: the request counts among the faulted ones, as a delay.
      await Promise.race([attempt.settled, sleep(5000)]);
      countAnswer(this.shared.tally, attempt.fault ?? 'delay');
      const snap = await this.app.settle();
      if (snap.screen === 'signIn') await this.signIn();
      return attempt;
    }
    if (fault === 'delay') {
      // The answer waits beyond the app's time-out; once the server has the
      // request, the page's clock is moved on so the time-out fires now.
      await this.waitCommitted(attempt.requestId);
      await this.page.clock.fastForward(12100);
    }
    await Promise.race([attempt.settled, sleep(30000)]);
    if (attempt.ending === null) throw new StuckError(`no answer to ${moneyPath} within 30 s`);
    countAnswer(this.shared.tally, attempt.fault);
    this.note(
      `press ${pressNo + 1}: ${attempt.path} ${attempt.requestId.slice(0, 8)}${attempt.fault ? ` fault ${attempt.fault}` : ''} → ${attempt.ending}${attempt.status !== null ? ` ${attempt.status}` : ''}`,
    );
    return attempt;
  }

  /**
   * A press that sent another request than the one meant: the screen changed
   * under the finger (a live round ended and the cash-out button became the
   * bet button). That request is an operation of its own.
   */
  private async misplaced(attempt: Attempt, meant: MoneyPath): Promise<void> {
    await Promise.race([attempt.settled, sleep(30000)]);
    if (!attempt.held && attempt.ending !== null) countAnswer(this.shared.tally, attempt.fault);
    const step = `a press meant for ${meant} sent ${attempt.path} ${attempt.requestId.slice(0, 8)} → ${attempt.ending}`;
    this.note(step);
    this.shared.log(`${this.name}: ${step} (the button changed under the press)`);
    this.shared.record({
      n: this.shared.nextOp(),
      player: this.email,
      kind: 'misplaced',
      requestIds: [attempt.requestId],
      // Followed up by the next steps (a held bet is pressed again); judged on its answer here.
      reportedDone: attempt.ending === 'ok',
      ending: `${attempt.path} ${attempt.ending}`,
      steps: [step],
    });
    this.recorded += 1;
  }

  private async waitCommitted(requestId: string): Promise<void> {
    for (let i = 0; i < 15; i++) {
      const audit = await this.shared.hook<{ users: { email: string; requests: Record<string, number> }[] }>(
        '/audit',
      );
      if (audit.users.find((u) => u.email === this.email)?.requests[requestId]) return;
      await sleep(100);
    }
  }

  /** Now and then one of the app's reads fails too, so polls and refreshes meet faults as well. */
  private async maybeBackgroundFault(): Promise<void> {
    if (!this.rng.chance(0.08)) return;
    const target = this.rng.pick(READ_FAULT_PATHS);
    const mode = this.rng.pick<FaultMode>(['error-before', 'error-after', 'non-json', 'drop']);
    await this.shared.hook('/faults', { ...target, email: this.email, ...faultBody(mode, this.rng) });
    this.shared.backgroundFaults += 1;
  }

  /** One step of the plan: the next operation, chosen by what the screen offers. */
  private async step(): Promise<number> {
    let snap = await this.app.settle();
    if (snap.screen === 'signIn') snap = await this.signIn();
    await this.maybeBackgroundFault();
    if (snap.main?.name === PENDING_BET) return this.heldBet();
    if (liveRound(snap)) {
      if (snap.screen !== 'play') {
        await this.app.lobby.resume();
        snap = await this.app.settle();
      }
      return this.liveStep(snap, false);
    }
    if (this.rng.chance(0.06)) {
      const reload = await this.countReload('before-press');
      if (liveRound(reload)) return 0;
    }
    const balance = balanceOf(snap);
    if (balance < 10 && this.real) {
      await this.depositApproved();
      return 0;
    }
    if (balance < 10 && (await this.demoCredits()) > 0) return 1;
    const kind = this.rng.weighted({
      instant: 40,
      mines: 11,
      crash: 8,
      skyflight: 8,
      deposit: 7,
      withdrawal: this.real && balance >= 2 ? 7 : 0,
      cancel: 6,
      drain: 4,
      relogin: 2,
    });
    switch (kind) {
      case 'instant':
        return this.instantBet(this.rng.pick(INSTANT));
      case 'mines':
        return this.liveBet('mines');
      case 'crash':
        return this.liveBet('crash');
      case 'skyflight':
        return this.liveBet('skyflight');
      case 'deposit':
        return this.payment('deposit');
      case 'withdrawal':
        return this.payment('withdrawal');
      case 'cancel':
        return this.cancellation();
      case 'drain':
        return this.instantBet('roulette', true);
      default:
        await this.relogin();
        return 0;
    }
  }

  private async chooseStake(max: number, drain: boolean): Promise<number> {
    const field = this.app.play.stake();
    if (drain) {
      // Everything but five credits on one number: almost always lost, and then demo credits are due.
      const stake = Math.min(10000, Math.max(1, Math.floor(max) - 5));
      await field.fill(String(stake));
      return stake;
    }
    const presets = [10, 25, 50].filter((p) => p <= max);
    if (presets.length > 0 && this.rng.chance(0.6)) {
      const preset = this.rng.pick(presets);
      await this.app.play.choosePreset(preset);
      return preset;
    }
    const typed = Math.max(1, Math.min(Math.floor(max), this.rng.int(1, 40)));
    const text = this.rng.chance(0.2) ? `${typed}.5` : String(typed);
    await field.fill(text);
    return Number(text);
  }

  private async choosePrediction(game: Game, drain: boolean): Promise<void> {
    if (drain) {
      await this.app.play.option('17').click({ timeout: 8000 });
      return;
    }
    const choice = this.rng.pick(game.choices);
    await this.app.play.choosePrediction(game.choices.indexOf(choice), game.choices.length);
  }

  /** A bet on a game that reveals its round at once: dice, coin, roulette, plinko, slots. */
  private async instantBet(id: string, drain = false): Promise<number> {
    const game = this.game(id);
    let snap = await this.openGame(id);
    if (snap.screen !== 'play' || snap.game !== game.name || snap.main?.name !== game.action) return 0;
    const balance = balanceOf(snap);
    if (balance < 1) return 0;
    await this.choosePrediction(game, drain);
    const stake = await this.chooseStake(drain ? balance : Math.min(balance, 60), drain);
    const op = this.begin('instant-bet');
    op.reload = this.planReload([
      'before-send',
      'in-flight',
      'during-reveal',
      'during-reveal',
      'during-reveal',
      'after-answer',
      'after-answer',
    ]);
    this.note(`${game.name}: stake ${stake}${drain ? ' on 17' : ''}`);
    for (let press = 0; press < MAX_PRESSES; press++) {
      const attempt = await this.send(
        op,
        '/bets',
        () => this.app.play.pressMain(press === 0 ? game.action : PENDING_BET),
        press,
      );
      if (!attempt) break;
      if (attempt.ending === 'ok') {
        const cut = op.reload === 'during-reveal' && !op.reloaded;
        await this.duringReveal(cut ? 'reload' : this.rng.chance(0.6) ? 'skip' : 'watch');
        if (cut) {
          op.reloaded = true;
          await this.countReload('during-reveal');
        }
      }
      snap = await this.app.settle();
      if (snap.main?.name !== PENDING_BET) break;
    }
    snap = await this.app.settle();
    const done = snap.screen === 'play' && snap.main?.name === game.action && ROUND_TITLE.test(snap.status);
    this.staleError(done, snap);
    const n = this.finish(done, done ? snap.status : this.ending(snap));
    await this.afterAnswer(op);
    return n;
  }

  /** A bet the app holds from before (a press that landed as a round ended): pressed until answered. */
  private async heldBet(): Promise<number> {
    const op = this.begin('held-bet');
    this.note('"Check pending bet" from before');
    let snap = await this.app.read();
    for (let press = 0; press < MAX_PRESSES; press++) {
      const attempt = await this.send(op, '/bets', () => this.app.play.pressMain(PENDING_BET), press);
      if (!attempt) break;
      if (attempt.ending === 'ok') await this.duringReveal('skip');
      snap = await this.app.settle();
      if (snap.main?.name !== PENDING_BET) break;
    }
    snap = await this.app.settle();
    const done = snap.alerts.length === 0 && snap.main?.name !== PENDING_BET;
    return this.finish(done, done ? snap.status : this.ending(snap));
  }

  /** The reveal of an answered bet: watched, or waited out at once by moving the clock, or cut by a reload. */
  private async duringReveal(how: 'watch' | 'skip' | 'reload'): Promise<void> {
    if (how === 'watch') return;
    for (let i = 0; i < 20; i++) {
      if ((await this.app.read()).animating) break;
      await sleep(50);
    }
    if (how === 'reload') {
      await sleep(this.rng.int(100, 1500));
      return;
    }
    await this.page.clock.fastForward(6000);
  }

  private async afterAnswer(op: Op): Promise<void> {
    if (op.reload !== 'after-answer' || op.reloaded) return;
    op.reloaded = true;
    this.shared.reloads['after-answer'] += 1;
    const snap = await this.reload();
    // An operation the app reported as done must not come back as pending after a restart.
    if (op.record.reportedDone && (snap.main?.name === PENDING_BET || snap.walletMain?.name === RETRY)) {
      this.shared.log(
        `${this.name}: op ${op.record.n} was reported done but came back as pending after a reload`,
      );
      op.record.steps.push('came back as pending after a reload');
    }
  }

  /**
   * The result is on show, and so is an error line: that of another request
   * (a poll, a refresh, the wallet's reload) or of an earlier press, which
   * those leave standing. Counted, not held against the operation.
   */
  private staleError(done: boolean, snap: Snapshot): void {
    if (!done || snap.alerts.length === 0) return;
    this.shared.staleErrorLines += 1;
    this.note(`result shown beside the error line "${snap.alerts.join(' | ')}"`);
  }

  private ending(snap: Snapshot): string {
    if (snap.alerts.length > 0) return `error line: ${snap.alerts.join(' | ')}`;
    if (snap.main?.name === PENDING_BET) return 'pending bet still held';
    if (snap.walletMain?.name === RETRY) return 'payment request still held';
    return `no result shown (status "${snap.status}")`;
  }

  /** A bet that opens a live round: mines, crash or skyflight. */
  private async liveBet(id: 'mines' | 'crash' | 'skyflight'): Promise<number> {
    const game = this.game(id);
    let snap = await this.openGame(id);
    if (snap.screen !== 'play' || snap.game !== game.name || snap.main?.name !== game.action) return 0;
    const balance = balanceOf(snap);
    const tickets = id === 'skyflight' ? this.rng.int(1, 5) : 1;
    if (balance < tickets) return 0;
    if (id === 'skyflight') {
      await this.app.play.option(`${tickets} bets`).click({ timeout: 8000 });
    }
    if (id === 'crash' && this.rng.chance(0.75)) {
      await this.app.play.option(/^Manual/).click({ timeout: 8000 });
    } else {
      await this.choosePrediction(game, false);
    }
    const stake = await this.chooseStake(Math.min(balance / tickets, 40), false);
    const op = this.begin(`${id}-bet` as OpKind);
    op.reload = this.planReload(['before-send', 'in-flight', 'after-answer', 'after-answer']);
    this.note(`${game.name}: stake ${stake}${tickets > 1 ? ` × ${tickets}` : ''}`);
    for (let press = 0; press < MAX_PRESSES; press++) {
      const attempt = await this.send(
        op,
        '/bets',
        () => this.app.play.pressMain(press === 0 ? game.action : PENDING_BET),
        press,
      );
      if (!attempt) break;
      snap = await this.app.settle();
      if (snap.main?.name !== PENDING_BET) break;
    }
    snap = await this.app.settle();
    const done =
      snap.screen === 'play' &&
      (liveRound(snap) || ROUND_TITLE.test(snap.status)) &&
      snap.main?.name !== PENDING_BET;
    this.staleError(done, snap);
    const n = this.finish(
      done,
      done ? (liveRound(snap) ? 'live round open' : snap.status) : this.ending(snap),
    );
    await this.afterAnswer(op);
    return n;
  }

  /** The next action on the live round on show. */
  private async liveStep(snap: Snapshot, closing: boolean): Promise<number> {
    if (snap.game === 'Mines') {
      const open = snap.tiles.filter((t) => !t.disabled);
      const canCash = !!snap.main && !snap.main.disabled;
      const gems = snap.tiles.filter((t) => t.gem).length;
      if (canCash && (closing || (gems >= 1 && this.rng.chance(0.3)) || open.length === 0)) {
        return this.liveAction('mines-cashout', () => this.app.play.pressMain(/^Cash out/));
      }
      if (open.length === 0) return 0;
      const tile = this.rng.pick(open).index;
      return this.liveAction('mines-pick', () => this.app.play.pickTile(tile + 1), tile);
    }
    if (snap.game === 'Skyflight') {
      const flying = snap.tickets.filter((t) => t.title.startsWith('Cash out') && !t.disabled);
      if (flying.length > 1 && !closing && this.rng.chance(0.6)) {
        const ticket = this.rng.pick(flying);
        await sleep(this.rng.int(0, 1500));
        return this.liveAction(
          'ticket-cashout',
          () => this.app.play.cashOutTicket(ticket.id),
          undefined,
          ticket.id,
        );
      }
    }
    if (!snap.main || snap.main.disabled) {
      // The flight has crashed or cannot be cashed out yet: the poll will end it.
      await sleep(500);
      return 0;
    }
    await sleep(this.rng.int(0, 2000));
    return this.liveAction(snap.game === 'Skyflight' ? 'cashout-all' : 'crash-cashout', () =>
      this.app.play.pressMain(/^Cash out/),
    );
  }

  /**
   * An action on the live round: a pick, a cash-out of the round or of one
   * ticket. After an answer that leaves it open, the player presses again:
   * another tile, or the cash-out button; the app sends its held action.
   */
  private async liveAction(
    kind: OpKind,
    press: () => Promise<void>,
    tile?: number,
    ticketId?: number,
  ): Promise<number> {
    const op = this.begin(kind);
    op.reload = this.planReload(['before-send', 'in-flight', 'mid-round']);
    this.note(
      tile !== undefined ? `tile ${tile + 1}` : ticketId !== undefined ? `ticket ${ticketId}` : 'main button',
    );
    let snap = await this.app.read();
    // The round's own end can look like this press's result only when it has an automatic target.
    const automatic = /auto cash-out at/i.test(snap.hint);
    let refused = false;
    let uncertain = false;
    for (let pressNo = 0; pressNo < MAX_PRESSES; pressNo++) {
      const attempt = await this.send(
        op,
        '/rounds/action',
        pressNo === 0 ? press : () => this.retryLive(snap, tile, ticketId),
        pressNo,
      );
      snap = await this.app.settle();
      refused = attempt?.ending === 'refused';
      uncertain = attempt?.ending === 'uncertain';
      // A reload ends the app's hold on the action (it is kept in memory only): a press after it is a new one.
      if (!attempt || op.reloaded || attempt.ending !== 'uncertain' || !liveRound(snap)) break;
      // A player looks at the board before pressing again: the poll may show the round over.
      await sleep(600);
      snap = await this.app.settle();
      if (!liveRound(snap)) break;
    }
    snap = await this.app.settle();
    // The result on the board counts, even where the error line of an earlier press still
    // stands beside it (a poll that sees the round end does not clear that line); a refusal
    // on the error line says the round ended without this action (an automatic cash-out).
    const done = !refused && this.liveResultShown(kind, snap, tile, ticketId);
    // A cash-out pressed as the round reached its automatic target: with its answer lost, the app
    // rightly shows the round's own end, which this press may or may not have made.
    if (automatic && uncertain && !liveRound(snap) && kind !== 'mines-pick' && kind !== 'mines-cashout') {
      op.record.endedByRound = true;
      this.note('the round ended by itself with the answer lost');
    }
    this.staleError(done, snap);
    const n = this.finish(done, done ? this.liveEnding(snap) : this.ending(snap));
    if (op.reload === 'mid-round' && !op.reloaded) {
      op.reloaded = true;
      await this.countReload('mid-round');
    }
    return n;
  }

  /** The player's repeat after an answer that got lost: another tile, or the cash-out button. */
  private async retryLive(snap: Snapshot, tile?: number, ticketId?: number): Promise<void> {
    if (tile !== undefined) {
      const others = snap.tiles.filter((t) => !t.disabled && t.index !== tile);
      if (others.length > 0 && (this.rng.chance(0.75) || !snap.main || snap.main.disabled)) {
        const other = this.rng.pick(others).index;
        this.note(`repeat: another tile (${other + 1})`);
        return this.app.play.pickTile(other + 1);
      }
    }
    if (ticketId !== undefined && this.rng.chance(0.5)) {
      const own = snap.tickets.find((t) => t.id === ticketId && !t.disabled);
      if (own) {
        this.note(`repeat: ticket ${ticketId} again`);
        return this.app.play.cashOutTicket(ticketId);
      }
    }
    this.note('repeat: the cash-out button');
    return this.app.play.pressMain(/^Cash out/);
  }

  private liveResultShown(kind: OpKind, snap: Snapshot, tile?: number, ticketId?: number): boolean {
    if (snap.screen !== 'play') return false;
    if (kind === 'mines-pick') {
      const shown = snap.tiles.find((t) => t.index === tile);
      return !!shown && (shown.gem || shown.mine);
    }
    if (kind === 'ticket-cashout' && liveRound(snap)) {
      return !!snap.tickets.find((t) => t.id === ticketId)?.title.startsWith('Returned');
    }
    if (liveRound(snap)) return false;
    return ROUND_TITLE.test(snap.status) && /cashed out/i.test(snap.hint);
  }

  private liveEnding(snap: Snapshot): string {
    return liveRound(snap) ? `live: ${snap.hint}` : `${snap.status} · ${snap.hint}`;
  }

  /** Waits, as a player would, for the app's account refresh (due every 15 s; the clock is moved on). */
  private async awaitRefresh(): Promise<Snapshot> {
    await this.page.clock.fastForward(15500);
    await sleep(500);
    return this.app.settle();
  }

  /**
   * Free demo credits, offered on the play screen once the balance is below
   * the smallest preset. A claim is not held for a repeat (each press has a
   * new request id), so the player looks at a refreshed balance before the
   * claim and before judging it: a claim that went through with its answer
   * lost is refused when pressed again, and only the refresh shows it.
   */
  private async demoCredits(): Promise<number> {
    let snap = await this.app.settle();
    if (snap.screen !== 'play') snap = await this.openGame(this.rng.pick(INSTANT));
    snap = await this.awaitRefresh();
    if (snap.screen !== 'play' || !button(snap, DEMO_CREDITS)) return 0;
    const op = this.begin('demo-credits');
    op.reload = this.planReload(['in-flight', 'after-answer']);
    const before = balanceOf(snap);
    this.note(`balance ${snap.balance}`);
    for (let press = 0; press < MAX_PRESSES; press++) {
      const attempt = await this.send(op, '/credits/refill', () => this.app.play.claimDemoCredits(), press);
      snap = await this.app.settle();
      if (!attempt || attempt.ending !== 'uncertain') break;
      if (this.rng.chance(0.5)) {
        this.note('waits for the account refresh');
        snap = await this.awaitRefresh();
      }
      if (!button(snap, DEMO_CREDITS)) break;
    }
    snap = await this.app.settle();
    if (button(snap, DEMO_CREDITS) || snap.alerts.length > 0) {
      this.note('waits for the account refresh');
      snap = await this.awaitRefresh();
    }
    // The raised balance counts, also beside the error line of an earlier press (a refresh
    // that brings the new balance leaves that line as it is).
    const done = !button(snap, DEMO_CREDITS) && balanceOf(snap) >= before + 1000;
    this.staleError(done, snap);
    const n = this.finish(done, done ? `balance ${snap.balance}` : this.ending(snap));
    await this.afterAnswer(op);
    return n;
  }

  /** A deposit or withdrawal request from the wallet's funds card. */
  private async payment(kind: 'deposit' | 'withdrawal'): Promise<number> {
    let snap = await this.openWallet();
    if (snap.walletMain?.name === RETRY) {
      // Left held by an earlier cut-off run of the script: finish it as its own operation.
      return this.walletRepeat(kind === 'deposit' ? 'deposit' : 'withdrawal', snap);
    }
    const balance = balanceOf(snap);
    if ((kind === 'withdrawal') !== snap.withdrawalForm) {
      await (kind === 'withdrawal' ? this.app.wallet.toWithdrawal() : this.app.wallet.toDeposit());
    }
    const fullName = `${this.rng.pick(FIRST_NAMES)} ${this.rng.pick(LAST_NAMES)}`;
    await this.app.wallet.fullName().fill(fullName, { timeout: 8000 });
    let amount: number;
    if (kind === 'deposit') {
      if (this.rng.chance(0.5)) {
        amount = this.rng.pick([1000, 5000, 20000]);
        await this.app.wallet.choosePreset(amount.toLocaleString('en-US'));
      } else {
        amount = this.rng.int(1, 30) * 100;
        await this.app.wallet.amount().fill(String(amount), { timeout: 8000 });
      }
    } else {
      amount = Math.max(1, Math.min(Math.floor(balance) - 1, this.rng.int(1, 60)));
      await this.app.wallet.amount().fill(String(amount), { timeout: 8000 });
      await this.app.wallet.fillPayout({
        bank: this.rng.pick(['North Bank', 'Riverside Savings', 'Harbor Credit']),
        holder: fullName,
        account: `DE${this.rng.int(10, 99)}5001${this.rng.int(10000000, 99999999)}`,
      });
    }
    const cardsBefore = new Set(snap.cards.map((c) => c.id));
    const op = this.begin(kind);
    op.reload = this.planReload(['before-send', 'in-flight', 'after-answer', 'after-answer']);
    this.note(`${kind} of ${amount}`);
    snap = await this.walletLoop(op, '/payments', () => this.app.wallet.submit(kind));
    const isNew = (card: RequestCard) =>
      !cardsBefore.has(card.id) && card.title.startsWith(kind === 'deposit' ? '↓ Deposit' : '↑ Withdrawal');
    snap = await this.walletShows(snap, (view) => view.cards.some(isNew));
    const fresh = snap.cards.filter(isNew);
    const done = snap.screen === 'wallet' && walletFree(snap) && fresh.length > 0;
    this.staleError(done, snap);
    const n = this.finish(
      done,
      done ? `request ${fresh.map((c) => c.id).join(', ')} ${fresh[0]?.status}` : this.ending(snap),
    );
    await this.afterAnswer(op);
    return n;
  }

  /** Presses, then "Retry same request" after every answer that left the request held. */
  private async walletLoop(op: Op, moneyPath: MoneyPath, press: () => Promise<void>): Promise<Snapshot> {
    let snap = await this.app.read();
    for (let pressNo = 0; pressNo < MAX_PRESSES; pressNo++) {
      const attempt = await this.send(
        op,
        moneyPath,
        pressNo === 0 ? press : () => this.app.wallet.retry(),
        pressNo,
      );
      if (!attempt) break;
      snap = await this.app.settle();
      if (snap.screen !== 'wallet') snap = await this.openWallet();
      // A held request is offered again once the wallet has read it back from the store.
      for (let i = 0; i < 20 && snap.walletMain?.disabled; i++) {
        await sleep(100);
        snap = await this.app.read();
      }
      if (snap.walletMain?.name !== RETRY) break;
      if (moneyPath !== (await this.app.wallet.heldPath())) break;
    }
    return this.app.settle();
  }

  /**
   * The wallet's list after an answer: the reload that follows a success may
   * itself have failed (its error line then shows), so the player waits for
   * the wallet's next poll before looking again.
   */
  private async walletShows(snap: Snapshot, shown: (view: Snapshot) => boolean): Promise<Snapshot> {
    if (snap.screen !== 'wallet' || !walletFree(snap) || shown(snap)) return snap;
    this.note('waits for the wallet to reload');
    await this.page.clock.fastForward(3100);
    await sleep(400);
    return this.app.settle();
  }

  private async walletRepeat(kind: 'deposit' | 'withdrawal', snap: Snapshot): Promise<number> {
    const held = await this.app.wallet.heldPath();
    const op = this.begin(held === '/payments/cancel' ? 'cancellation' : kind);
    this.note('a request held from before: "Retry same request"');
    snap = await this.walletLoop(op, (held ?? '/payments') as MoneyPath, () => this.app.wallet.retry());
    const done = snap.alerts.length === 0 && snap.walletMain?.name !== RETRY;
    return this.finish(done, done ? 'held request answered' : this.ending(snap));
  }

  /** Cancels a request that may still be cancelled, confirming the dialog. */
  private async cancellation(): Promise<number> {
    let snap = await this.openWallet();
    const open = snap.cards.filter((c) => c.cancel !== null && !c.cancelDisabled);
    if (open.length === 0) return this.payment(this.real && this.rng.chance(0.5) ? 'withdrawal' : 'deposit');
    const card = this.rng.pick(open);
    const op = this.begin('cancellation');
    op.reload = this.planReload(['before-send', 'in-flight', 'after-answer', 'after-answer']);
    this.note(`cancel request ${card.id} (${card.title})`);
    const press = () => this.app.wallet.cancelRequest(card.id, card.cancel!);
    snap = await this.walletLoop(op, '/payments/cancel', press);
    const cancelled = (view: Snapshot) => view.cards.find((c) => c.id === card.id)?.status === 'CANCELLED';
    snap = await this.walletShows(snap, cancelled);
    const done = snap.screen === 'wallet' && walletFree(snap) && cancelled(snap);
    this.staleError(done, snap);
    const n = this.finish(done, done ? `request ${card.id} cancelled` : this.ending(snap));
    await this.afterAnswer(op);
    return n;
  }

  /** Signs out and in again, now and then through a failing sign-in answer. */
  private async relogin(): Promise<void> {
    if (!(await this.app.signOut())) return;
    if (this.rng.chance(0.5)) {
      const mode = this.rng.pick<FaultMode>(['error-before', 'error-after', 'non-json']);
      await this.shared.hook('/faults', {
        path: '/auth/login',
        method: 'POST',
        ...faultBody(mode, this.rng),
      });
      this.shared.backgroundFaults += 1;
    }
    await this.signIn();
  }
}
