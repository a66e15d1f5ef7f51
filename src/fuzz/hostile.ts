// Seeded generators of hostile server answers: a good record bent out of
// shape the way a broken or malicious server would send it. Everything is
// driven by one small PRNG so a failing seed replays exactly.

export type Rng = Readonly<{
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [0, n). */
  int(n: number): number;
  /** True with probability p. */
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
}>;

/** mulberry32: small, fast and good enough to spread cases. */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    next,
    int,
    chance: (p) => next() < p,
    pick: (items) => items[int(items.length)],
  };
}

/** Ids and kinds no catalogue knows, including names that collide with object internals. */
export const UNKNOWN_IDS = [
  'blackjack',
  '',
  ' ',
  'DICE',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '../../etc',
  '<script>',
  'ëñ🎲',
];

export const HUGE_TEXT_LENGTH = 100_000;
export const HUGE_ARRAY_LENGTH = 3_000;

/**
 * How long a huge list is. The logic runs with 3000; a screen test may
 * shorten it, since the test renderer's queries grow slowly with every
 * drawn entry (the screens draw every entry a list holds).
 */
export const limits = { hugeArray: HUGE_ARRAY_LENGTH };

export function hugeText(r: Rng): string {
  return r.pick(['W', '9', '🎲', ' ', '\n']).repeat(HUGE_TEXT_LENGTH);
}

/** A value of any JSON type, none of them what the reader expects. */
export function junk(r: Rng): unknown {
  switch (r.int(12)) {
    case 0:
      return null;
    case 1:
      return r.pick([0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 2]);
    case 2:
      return r.pick(['', 'null', 'undefined', 'NaN', '[object Object]', '{}']);
    case 3:
      return r.pick([true, false]);
    case 4:
      return [];
    case 5:
      return {};
    case 6:
      return [null, 1, 'x', {}];
    case 7:
      return hugeText(r);
    case 8:
      return Array.from({ length: limits.hugeArray }, (_, i) => i);
    case 9:
      return { length: 3, 0: 'a' };
    case 10:
      return r.pick(UNKNOWN_IDS);
    default:
      return [[[[[[[[[[[]]]]]]]]]]];
  }
}

/** The same content in the wrong JSON type: numbers as texts, texts as numbers, lists as objects. */
function wrongType(value: unknown, r: Rng): unknown {
  if (typeof value === 'number')
    return r.pick([String(value), `${value} credits`, [value], { value }, value > 0]);
  if (typeof value === 'string') {
    const n = Number(value);
    return r.pick([Number.isFinite(n) ? n : 0, [value], { text: value }, value !== '', null]);
  }
  if (typeof value === 'boolean') return r.pick([String(value), value ? 1 : 0, [value], null]);
  if (Array.isArray(value))
    return r.pick([{ ...value }, value.length, JSON.stringify(value), value[0] ?? null]);
  if (value && typeof value === 'object') return r.pick([Object.values(value), JSON.stringify(value), 1]);
  return junk(r);
}

const ID_KEYS = new Set(['id', 'game', 'kind', 'choice', 'selectedGameId', 'status', 'walletMode', 'action']);

function bendEntry(key: string, value: unknown, r: Rng, depth: number): unknown {
  const roll = r.int(10);
  if (roll === 0) return null;
  if (roll === 1) return wrongType(value, r);
  if (roll === 2) return junk(r);
  if (roll === 3 && typeof value === 'string') return ID_KEYS.has(key) ? r.pick(UNKNOWN_IDS) : hugeText(r);
  if (roll === 4 && typeof value === 'number') return r.pick([String(value), -value, value * 1e300, 0.5]);
  return hostile(value, r, depth + 1);
}

/**
 * A deep copy of `value` with some members missing, nulled, of the wrong
 * type, huge, or renamed to unknown ids; the deeper, the fewer changes.
 */
export function hostile(value: unknown, r: Rng, depth = 0): unknown {
  const rate = 0.35 / (depth + 1);
  if (Array.isArray(value)) {
    let out = value.map((v) => (r.chance(rate) ? bendEntry('', v, r, depth) : hostile(v, r, depth + 1)));
    if (r.chance(rate)) out.splice(r.int(out.length + 1), 0, junk(r));
    if (r.chance(rate / 3) && out.length > 0) {
      const seed = out[0];
      out = Array.from({ length: limits.hugeArray }, () => seed);
    }
    if (r.chance(rate / 2)) out = [];
    return out;
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      if (r.chance(rate / 2)) continue; // missing member
      out[key] = r.chance(rate) ? bendEntry(key, v, r, depth) : hostile(v, r, depth + 1);
    }
    if (r.chance(rate / 2)) {
      // An own member, as JSON.parse makes it, not a prototype change.
      Object.defineProperty(out, r.pick(['__proto__', 'constructor', 'extra']), {
        value: junk(r),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** A hostile copy that is sure to differ from the good one. */
export function surelyHostile(value: unknown, r: Rng): unknown {
  for (let i = 0; i < 20; i += 1) {
    const bent = r.chance(0.15) ? junk(r) : hostile(value, r);
    if (JSON.stringify(bent) !== JSON.stringify(value)) return bent;
  }
  return junk(r);
}

const EXTREME_NUMBERS = [0, -1, 0.5, -0.25, 6, 7, 8, 9, 24, 25, 36, 37, 1e9, -1e9, 2 ** 53 + 2, 1e308];

/**
 * A deep copy of `value` in which every JSON type stays what it was but the
 * values do not: numbers out of every range, empty or huge texts, unknown
 * ids, flipped flags, lists emptied, repeated or made huge. Such an answer
 * passes its shape check, so it reaches the screens and the scenes.
 */
export function extreme(value: unknown, r: Rng, depth = 0): unknown {
  const rate = 0.3 / (depth + 1);
  if (typeof value === 'number') return r.chance(rate) ? r.pick(EXTREME_NUMBERS) : value;
  if (typeof value === 'string') {
    if (!r.chance(rate)) return value;
    return r.pick<unknown>([
      '',
      hugeText(r),
      r.pick(UNKNOWN_IDS),
      '4',
      'tails',
      'NaN',
      '-1',
      '1e400',
    ]) as string;
  }
  if (typeof value === 'boolean') return r.chance(rate) ? !value : value;
  if (Array.isArray(value)) {
    let out = value.map((v) => extreme(v, r, depth + 1));
    if (r.chance(rate / 3)) out = [];
    else if (r.chance(rate / 3) && out.length > 0)
      out = Array.from({ length: limits.hugeArray }, (_, i) => out[i % out.length]);
    else if (r.chance(rate / 3) && out.length > 0) out = [...out, out[0]];
    return out;
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, extreme(v, r, depth + 1)]));
  }
  return value;
}
