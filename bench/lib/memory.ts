// Memory: the JS heap, the DOM nodes and the event listeners after a growing
// number of rounds, with garbage collected first. The page's clocks run fast
// (reveals take a tenth of their time), so hundreds of rounds fit in a few
// minutes.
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

export type MemoryReading = Readonly<{
  rounds: number;
  heap: number;
  nodes: number;
  listeners: number;
}>;

export type Memory = Readonly<{ readings: MemoryReading[]; seconds: number }>;

async function readAfterGc(cdp: CDPSession, rounds: number): Promise<MemoryReading> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { rounds, heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

/** Rounds of the revealed games in turn; a reading is taken after each count of `checkpoints`. */
export async function memory(
  browser: Browser,
  url: string,
  games: readonly CatalogGame[],
  checkpoints: readonly number[],
  log: (line: string) => void,
): Promise<Memory> {
  const { context, page } = await phonePage(browser);
  await page.addInitScript({ content: fastClock });
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Performance.enable');
  const started = Date.now();
  const email = `memory-${Date.now()}@bench.test`;
  const order = REVEALED_GAMES.map((id) => {
    const game = games.find((g) => g.id === id);
    if (!game) throw new Error(`The catalogue has no game "${id}".`);
    return game;
  });
  const readings: MemoryReading[] = [];
  const last = Math.max(...checkpoints);
  try {
    await signUp(page, url, email);
    await addCredits(url, email, 1_000_000);
    for (let round = 1; round <= last; round++) {
      const game = order[(round - 1) % order.length];
      await openGame(page, game);
      await forceOutcome(url, game.id);
      // Rounds back to back: only the heap is read here.
      await playRound(page, game, undefined, { settle: false });
      if (checkpoints.includes(round)) {
        // Let the win burst and the toasts run out before reading.
        await page.waitForTimeout(800);
        const reading = await readAfterGc(cdp, round);
        readings.push(reading);
        log(
          `  after ${round} rounds: ${(reading.heap / 1e6).toFixed(2)} MB, ${reading.nodes} nodes, ${reading.listeners} listeners`,
        );
      }
    }
    return { readings, seconds: (Date.now() - started) / 1000 };
  } finally {
    await context.close();
  }
}
