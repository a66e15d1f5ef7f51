// Which answers the soak makes fail, and how: the server's fault hooks,
// armed for one player's next request to one path just before the press
// that sends it.
import type { Rng } from './random';

export type FaultMode = 'drop' | 'error-after' | 'error-before' | 'non-json' | 'delay';
export const FAULT_MODES: readonly FaultMode[] = ['drop', 'error-after', 'error-before', 'non-json', 'delay'];

/** What the server is told for each mode: a delay beyond the app's 12 s time-out. */
export function faultBody(mode: FaultMode, rng: Rng): Record<string, unknown> {
  switch (mode) {
    case 'delay':
      return { mode, ms: rng.int(12500, 14000) };
    case 'non-json':
      // An HTML page, either as a success or as a gateway error.
      return { mode, status: rng.pick([200, 502]) };
    default:
      return { mode };
  }
}

export type FaultTally = {
  /** Answers to money-moving requests that reached the server. */
  answers: number;
  faulted: number;
  byMode: Record<FaultMode, number>;
};

export function emptyTally(): FaultTally {
  return {
    answers: 0,
    faulted: 0,
    byMode: { drop: 0, 'error-after': 0, 'error-before': 0, 'non-json': 0, delay: 0 },
  };
}

/**
 * Whether the next answer fails, and how. The share of faulted answers is
 * held near the target over the whole run: below it, every answer is a
 * candidate; above it, fewer are. A repeat is faulted less often each time,
 * so every operation reaches a definite answer in a few presses.
 */
export function chooseFault(rng: Rng, tally: FaultTally, target: number, attempt: number): FaultMode | null {
  if (attempt >= 4) return null;
  const share = tally.answers === 0 ? 0 : tally.faulted / tally.answers;
  const base = share < target ? target + 0.15 : target - 0.1;
  const p = base * [1, 0.8, 0.5, 0.3][attempt];
  if (!rng.chance(p)) return null;
  // The rarest mode so far comes first half of the time, so every mode gets its share.
  if (rng.chance(0.5)) {
    const least = Math.min(...FAULT_MODES.map((m) => tally.byMode[m]));
    return rng.pick(FAULT_MODES.filter((m) => tally.byMode[m] === least));
  }
  return rng.pick(FAULT_MODES);
}

export function countAnswer(tally: FaultTally, fault: FaultMode | null): void {
  tally.answers += 1;
  if (fault) {
    tally.faulted += 1;
    tally.byMode[fault] += 1;
  }
}
