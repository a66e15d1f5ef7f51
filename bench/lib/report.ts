// The one table the bench prints: each figure, its goal, the value measured
// in this run, its baseline from the same run and the verdict.

export type Row = Readonly<{
  section: string;
  /** Stable name of the figure (the map of known causes is keyed by it; "name:detail" falls back to "name"). */
  key?: string;
  figure: string;
  /** What the figure is taken of, when the same figure is taken of several (a game's name); starts `figure`. */
  subject?: string;
  value: number | null;
  unit: string;
  /** The value in words, for figures that are not numbers (e.g. "br, gzip"). */
  text?: string;
  /** The goal in words, e.g. "≤ 150 kB". */
  goal?: string;
  /** The baseline figure the goal compares with, when there is one. */
  baseline?: number | null;
  /** value ÷ baseline, when a baseline is given. */
  ratio?: number | null;
  /** Whether the goal is met; undefined for figures without a goal or not measured. */
  ok?: boolean;
  /** A goal this run does not measure. */
  notMeasured?: boolean;
  note?: string;
}>;

export function formatNumber(value: number | null | undefined, unit = ''): string {
  if (value === null || value === undefined || Number.isNaN(value)) return '—';
  // Sizes are kept in bytes and shown in the row's unit.
  // Counts show as whole numbers.
  if (Number.isInteger(value) && (unit === '' || unit === 'commits'))
    return unit ? `${value} ${unit}` : String(value);
  const scaled = unit === 'kB' ? value / 1e3 : unit === 'MB' ? value / 1e6 : value;
  const digits = Math.abs(scaled) >= 100 ? 0 : Math.abs(scaled) >= 10 ? 1 : 2;
  const text = unit === 'kB' ? scaled.toFixed(1) : scaled.toFixed(digits);
  return unit ? `${text} ${unit}` : text;
}

/** "met", "MISSED", "not measured" or nothing for a figure without a goal. */
export function verdict(row: Row): string {
  if (row.notMeasured) return 'not measured';
  if (row.ok === undefined) return '';
  return row.ok ? 'met' : 'MISSED';
}

export function valueText(row: Row): string {
  if (row.notMeasured) return 'not measured';
  return row.text ?? formatNumber(row.value, row.unit);
}

export function baselineText(row: Row): string {
  return row.baseline === undefined ? '' : formatNumber(row.baseline, row.unit);
}

export function ratioText(row: Row): string {
  return row.ratio === undefined ? '' : row.ratio === null ? '—' : `${row.ratio.toFixed(2)}×`;
}

export function formatTable(rows: readonly Row[]): string {
  const header = ['section', 'figure', 'value', 'baseline', 'ratio', 'goal', 'verdict'];
  const body = rows.map((row) => [
    row.section,
    row.figure,
    valueText(row),
    baselineText(row),
    ratioText(row),
    row.goal ?? '',
    verdict(row),
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const notes = rows.filter((row) => row.note).map((row) => `  ${row.section} · ${row.figure}: ${row.note}`);
  return [
    line(header),
    line(widths.map((w) => '-'.repeat(w))),
    ...body.map(line),
    ...(notes.length ? ['', 'notes:', ...notes] : []),
  ].join('\n');
}

const known = (value: number | null): value is number => value !== null && !Number.isNaN(value);

/** A figure held to a bound, as `≤` or `≥` the limit. */
function bounded(sign: '≤' | '≥', holds: (value: number, limit: number) => boolean) {
  return (
    section: string,
    figure: string,
    value: number | null,
    unit: string,
    limit: number,
    extra: Partial<Row> = {},
  ): Row => ({
    section,
    figure,
    value,
    unit,
    goal: `${sign} ${limit}${unit ? ` ${unit}` : ''}`,
    ok: known(value) ? holds(value, limit) : false,
    ...extra,
  });
}

/** A figure with an upper bound. */
export const atMost = bounded('≤', (value, limit) => value <= limit);

/** A figure with a lower bound (a score). */
export const atLeast = bounded('≥', (value, limit) => value >= limit);

/** A figure at most `limit` above its baseline (e.g. script per frame above the empty page's). */
export function aboveAtMost(
  section: string,
  figure: string,
  value: number | null,
  baseline: number | null,
  unit: string,
  limit: number,
  extra: Partial<Row> = {},
): Row {
  const ok = known(value) && known(baseline) ? value - baseline <= limit : false;
  return {
    section,
    figure,
    value,
    unit,
    baseline,
    goal: `≤ baseline + ${limit}${unit ? ` ${unit}` : ''}`,
    ok,
    ...extra,
  };
}

/** A goal this run does not measure: printed so that it is not forgotten. */
export function notMeasured(section: string, key: string, figure: string, goal: string, note?: string): Row {
  return { section, key, figure, value: null, unit: '', goal, notMeasured: true, note };
}
