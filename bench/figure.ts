/** One line of the benchmark table: a measured value against its budget. */
export interface Figure {
  name: string;
  /** The measured value in `unit`. */
  value: number;
  unit: string;
  /** The largest acceptable value, in `unit`; absent for figures reported for information only. */
  budget?: number;
  /** The measured value divided by its side-by-side baseline, when the figure has one. */
  ratio?: number;
  /** Absolute times and other context, printed for information only. */
  info?: string;
}

export const passes = (figure: Figure): boolean =>
  figure.budget === undefined || figure.value <= figure.budget;

const format = (value: number): string =>
  Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 3 : 1);

/** Renders the figures as one fixed-width table. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => [
    figure.name,
    `${format(figure.value)} ${figure.unit}`,
    figure.budget === undefined ? '-' : `${format(figure.budget)} ${figure.unit}`,
    figure.ratio === undefined ? '-' : format(figure.ratio),
    figure.budget === undefined ? 'info' : passes(figure) ? 'pass' : 'FAIL',
    figure.info ?? '',
  ]);
  const header = ['figure', 'measured', 'budget', 'ratio', 'result', 'notes'];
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
