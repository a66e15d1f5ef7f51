// The one table the bench prints: each figure, its goal, its baseline and
// whether it meets the goal.

export type Row = Readonly<{
  section: string;
  figure: string;
  value: number | null;
  unit: string;
  /** The goal in words, e.g. "≤ 1.5× blank". */
  goal?: string;
  /** The baseline figure the goal compares with, when there is one. */
  baseline?: number | null;
  /** value ÷ baseline, when a baseline is given. */
  ratio?: number | null;
  /** Whether the goal is met; undefined for figures without a goal. */
  ok?: boolean;
  note?: string;
}>;

function formatNumber(value: number | null | undefined, unit = ''): string {
  if (value === null || value === undefined || Number.isNaN(value)) return '—';
  // Sizes are kept in bytes and shown in the row's unit.
  const scaled = unit === 'kB' ? value / 1e3 : unit === 'MB' ? value / 1e6 : value;
  const digits = Math.abs(scaled) >= 100 ? 0 : Math.abs(scaled) >= 10 ? 1 : 2;
  const text = unit === 'kB' ? scaled.toFixed(1) : scaled.toFixed(digits);
  return unit ? `${text} ${unit}` : text;
}

export function formatTable(rows: readonly Row[]): string {
  const header = ['section', 'figure', 'value', 'baseline', 'ratio', 'goal', 'ok'];
  const body = rows.map((row) => [
    row.section,
    row.figure,
    formatNumber(row.value, row.unit),
    row.baseline === undefined ? '' : formatNumber(row.baseline, row.unit),
    row.ratio === undefined ? '' : row.ratio === null ? '—' : `${row.ratio.toFixed(2)}×`,
    row.goal ?? '',
    row.ok === undefined ? '' : row.ok ? 'yes' : 'NO',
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

/** A figure with an upper bound. */
export function atMost(
  section: string,
  figure: string,
  value: number | null,
  unit: string,
  limit: number,
  extra: Partial<Row> = {},
): Row {
  const known = value !== null && !Number.isNaN(value);
  return {
    section,
    figure,
    value,
    unit,
    goal: `≤ ${limit}${unit ? ` ${unit}` : ''}`,
    ok: known ? value <= limit : false,
    ...extra,
  };
}

/** A figure compared with its baseline: ratio at most `limit`. */
export function ratioAtMost(
  section: string,
  figure: string,
  value: number | null,
  baseline: number | null,
  unit: string,
  limit: number,
  extra: Partial<Row> = {},
): Row {
  const ratio = value !== null && baseline !== null && baseline > 0 ? value / baseline : null;
  return {
    section,
    figure,
    value,
    unit,
    baseline,
    ratio,
    goal: `≤ ${limit}× baseline`,
    ok: ratio !== null && !Number.isNaN(ratio) ? ratio <= limit : false,
    ...extra,
  };
}
