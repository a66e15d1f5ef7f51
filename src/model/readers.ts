// Small pure readers shared by the controller and the screens.

/**
 * The decimal value of a stake text: an empty (or blank) text is 0, a text
 * that is not a number is null (sent as JSON null, refused by the server).
 */
export function stakeValue(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  // Number() accepts hex, binary and "Infinity"; a stake is plain decimal only.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The text of a number as the stake field shows it: 25 becomes "25". */
export function numberText(value: number): string {
  return String(value);
}

/** A multiplier with two decimals followed by "×": 2.5 becomes "2.50×". */
export function formatMultiplier(value: number): string {
  return `${Number.isFinite(value) ? value.toFixed(2) : '0.00'}×`;
}

/** The text form of an id, used in store keys. */
export function idText(id: number | string): string {
  return String(id);
}

/** Equality of ids from the same server: same JSON type and value. */
export function sameId(
  a: number | string | null | undefined,
  b: number | string | null | undefined,
): boolean {
  return a !== null && a !== undefined && a === b;
}
