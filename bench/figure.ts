/** One line of the benchmark table: a measured value against its budget. */
export interface Figure {
  name: string;
  /** The measured value in `unit`: a ratio to a baseline of the same run, or a count. */
  value: number;
  unit: string;
  /** The largest acceptable value, in `unit`. */
  budget?: number;
  /** The smallest acceptable value, in `unit`, for figures where more is better. */
  atLeast?: number;
  /** What the value was measured against in the same run, with its absolute figure. */
  baseline?: string;
  /** Absolute times and other context, printed for information only. */
  info?: string;
}

export const judged = (figure: Figure): boolean =>
  figure.budget !== undefined || figure.atLeast !== undefined;

export const passes = (figure: Figure): boolean =>
  (figure.budget === undefined || figure.value <= figure.budget) &&
  (figure.atLeast === undefined || figure.value >= figure.atLeast);

const format = (value: number): string =>
  Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 3 : 1);

const budgetText = (figure: Figure): string => {
  if (figure.budget !== undefined) return `<= ${format(figure.budget)} ${figure.unit}`;
  if (figure.atLeast !== undefined) return `>= ${format(figure.atLeast)} ${figure.unit}`;
  return '-';
};

/** Renders the figures as one fixed-width table. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => [
    figure.name,
    `${format(figure.value)} ${figure.unit}`,
    budgetText(figure),
    !judged(figure) ? 'info' : passes(figure) ? 'pass' : 'FAIL',
    figure.baseline ?? '-',
    figure.info ?? '',
  ]);
  const header = ['figure', 'measured', 'budget', 'result', 'baseline (same run)', 'notes'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}
