// Memory: the JS heap after many rounds against the heap after a few, with
// garbage collected first. The page's clocks run fast (reveals take a tenth
// of their time), so hundreds of rounds fit in a couple of minutes.
import type { Browser, CDPSession } from 'playwright-core';

import { phonePage } from '../../e2e/harness';
import {
  addCredits,
  type CatalogGame,
  forceOutcome,
  openGame,
  playRound,
  REVEALED_GAMES,
  signUp,
} from './app';
import { fastClock } from './inpage';

export type Memory = Readonly<{
  early: number;
  late: number;
  earlyRounds: number;
  lateRounds: number;
  seconds: number;
}>;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Rounds of the revealed games in turn; the heap is read after `earlyRounds` and after `lateRounds`. */
export async function memory(
  browser: Browser,
  url: string,
  games: readonly CatalogGame[],
  earlyRounds: number,
  lateRounds: number,
  log: (line: string) => void,
): Promise<Memory> {
  const { context, page } = await phonePage(browser);
  await page.addInitScript({ content: fastClock });
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const started = Date.now();
  const email = `memory-${Date.now()}@bench.test`;
  const order = REVEALED_GAMES.map((id) => {
    const game = games.find((g) => g.id === id);
    if (!game) throw new Error(`The catalogue has no game "${id}".`);
    return game;
  });
  try {
    await signUp(page, url, email);
    await addCredits(url, email, 1_000_000);
    let early = 0;
    let late = 0;
    for (let round = 1; round <= lateRounds; round++) {
      const game = order[(round - 1) % order.length];
      await openGame(page, game);
      await forceOutcome(url, game.id);
      // Rounds back to back: only the heap is read here.
      await playRound(page, game, undefined, { settle: false });
      if (round === earlyRounds || round === lateRounds) {
        // Let the win burst and the toasts run out before reading the heap.
        await page.waitForTimeout(800);
        const heap = await heapAfterGc(cdp);
        if (round === earlyRounds) early = heap;
        else late = heap;
        log(`  after ${round} rounds: ${(heap / 1e6).toFixed(2)} MB`);
      }
    }
    return { early, late, earlyRounds, lateRounds, seconds: (Date.now() - started) / 1000 };
  } finally {
    await context.close();
  }
}
