// Figures into text: medians, ratios and a plain table.

export const median = (values) => {
  // Missing figures (null, undefined, NaN) are dropped before sorting, so a run that measured
  // nothing does not shift the middle; null comes back when none is left.
  const known = values.filter((value) => value !== null && value !== undefined && !Number.isNaN(value));
  if (known.length === 0) return null;
  const sorted = [...known].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 1, 2, 4, 9 gives 3.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Null stands for "no ratio", which `fmt.ratio` prints as an empty string; a zero anchor counts as
 * none rather than giving Infinity.
 */
export const ratio = (value, anchor) =>
  value === null || anchor === null || anchor === 0 ? null : value / anchor;

export const fmt = {
  ms: (value) => (value === null ? 'none' : `${value.toFixed(0)} ms`),
  // The unit is left to the caller: 1536 prints as "1.5".
  kib: (bytes) => (bytes === null ? 'n/a' : `${(bytes / 1024).toFixed(1)}`),
  ratio: (value) => (value === null ? '' : ` (${value.toFixed(2)}×)`),
  cls: (value) => (value === null ? 'n/a' : value.toFixed(3)),
  count: (value) => (value === null ? 'n/a' : String(Math.round(value))),
};

/** Rows of cells as a table with a header, each column as wide as its widest cell. */
export function table(header, rows) {
  const all = [header, ...rows];
  // Widths are measured on the same `String(cell ?? '')` that `line` pads, so the two must change
  // together.
  const widths = header.map((_, column) => Math.max(...all.map((row) => String(row[column] ?? '').length)));
  const line = (row) =>
    row
      .map((cell, column) =>
        column === 0
          ? String(cell ?? '').padEnd(widths[column])
          : String(cell ?? '').padStart(widths[column]),
      )
      .join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)];
}
