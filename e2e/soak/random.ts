// A small seeded random source, so that a soak run can be replayed from its
// seed: every choice the script makes (operation, stake, tile, fault, reload)
// comes from one of these streams.

export type Rng = {
  /** A number in [0, 1). */
  next(): number;
  /** A whole number from lo to hi, both included. */
  int(lo: number, hi: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** One key, with the chance of its weight; keys of weight 0 or less never come. */
  weighted<T extends string>(weights: Readonly<Partial<Record<T, number>>>): T;
  /** An independent stream named after this one, the same for the same seed and label. */
  fork(label: string): Rng;
};

/** 32-bit FNV-1a over the text, mixed once more so near labels give far seeds. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

export function seededRng(seed: string): Rng {
  // mulberry32: small, fast and good enough to choose test steps.
  let state = hash(seed);
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const rng: Rng = {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    chance: (p) => next() < p,
    pick: (items) => {
      if (items.length === 0) throw new Error('pick from an empty list');
      return items[Math.floor(next() * items.length)];
    },
    weighted: <T extends string>(weights: Readonly<Partial<Record<T, number>>>): T => {
      const entries = (Object.entries(weights) as [T, number][]).filter(([, w]) => w > 0);
      if (entries.length === 0) throw new Error('no choice has a weight');
      const total = entries.reduce((sum, [, w]) => sum + w, 0);
      let roll = next() * total;
      for (const [key, weight] of entries) {
        roll -= weight;
        if (roll < 0) return key;
      }
      return entries[entries.length - 1][0];
    },
    fork: (label) => seededRng(`${seed}/${label}`),
  };
  return rng;
}
