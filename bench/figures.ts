// The one table a run of the benchmarks ends with: each benchmark records its figures here
// beside the printed lines it already writes, and the runner prints them all at the end.

export type Figure = {
  /** What was measured, in a few words ("50,000 employees: download, peak memory"). */
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly limit?: number;
  /** Whether the figure must stay at or under its limit (the default) or reach it. */
  readonly atLeast?: boolean;
};

const figures: Figure[] = [];

export function recordFigure(figure: Figure): Figure {
  figures.push(figure);
  return figure;
}

export function recordedFigures(): readonly Figure[] {
  return figures;
}

export function withinLimit(figure: Figure): boolean | undefined {
  if (figure.limit === undefined) return undefined;
  if (!Number.isFinite(figure.value)) return false;
  return figure.atLeast === true ? figure.value >= figure.limit : figure.value <= figure.limit;
}

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toLocaleString('en', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

/** The table's lines: figure, value, limit and ok / OVER (or "-" for a figure without a limit). */
export function figureTable(rows: readonly Figure[]): string[] {
  const cells = rows.map((figure) => {
    const within = withinLimit(figure);
    const bound = figure.atLeast === true ? '≥' : '≤';
    return [
      figure.name,
      `${formatNumber(figure.value)} ${figure.unit}`,
      figure.limit === undefined ? '' : `${bound} ${formatNumber(figure.limit)} ${figure.unit}`,
      within === undefined ? '-' : within ? 'ok' : 'OVER',
    ];
  });
  const header = ['figure', 'value', 'limit', ''];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((row) => row[column]!.length)),
  );
  const line = (row: readonly string[]) =>
    row
      .map((cell, column) =>
        column === 1 || column === 2
          ? cell.padStart(widths[column]!)
          : cell.padEnd(widths[column]!),
      )
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...cells.map(line)];
}
