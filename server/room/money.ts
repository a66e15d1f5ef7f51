// Money is held as integer hundredths of a credit ("cents"); texts are made
// from those integers only, so no floating-point rounding reaches a balance.

export const CURRENCY = 'credits';

/** 102450 becomes "1,024.50"; negative amounts get a leading "-". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const frac = (abs % 100).toString().padStart(2, '0');
  return `${sign}${whole}.${frac}`;
}

/** A signed change: "+48.50", "-25.00", "0.00". */
export function formatSignedCents(cents: number): string {
  return cents > 0 ? `+${formatCents(cents)}` : formatCents(cents);
}

/** Cents as a JSON number of credits (2550 becomes 25.5). */
export function centsToCredits(cents: number): number {
  return Math.round(cents) / 100;
}

/**
 * Credits as sent by the client (a JSON number) to cents, or null when the
 * value is not a finite number with at most two decimals.
 */
export function creditsToCents(value: number): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const cents = Math.round(value * 100);
  if (Math.abs(cents - value * 100) > 1e-6 * Math.max(1, Math.abs(value))) return null;
  if (!Number.isSafeInteger(cents)) return null;
  return cents;
}

/** A multiplier held as integer hundredths (196 = 1.96×) applied to a stake, rounded down. */
export function applyMultiplier(stakeCents: number, multiplierHundredths: number): number {
  return Math.floor((stakeCents * multiplierHundredths) / 100);
}

/** 196 becomes "1.96×". */
export function formatMultiplier(hundredths: number): string {
  return `${(hundredths / 100).toFixed(2)}×`;
}

/** A probability as "48.65%". */
export function formatChance(probability: number): string {
  const clamped = Math.max(0, Math.min(1, probability));
  return `${(clamped * 100).toFixed(2)}%`;
}
