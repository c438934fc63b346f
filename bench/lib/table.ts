/*
 * Turns benchmark rows into one aligned text table. Each row becomes a list of cells in header
 * order, widths come from the header and all cells together, and only then are the lines padded
 * and joined.
 */
import type { Row } from './rows.ts';

/**
 * Larger figures get fewer decimals: 1234 gives 1,234, 12.34 gives 12.3 and 1.234 gives 1.23.
 */
function figure(n: number | null | undefined): string {
  if (n === null || n === undefined) return '—';
  if (Math.abs(n) >= 100) return Math.round(n).toLocaleString('en-US');
  if (Math.abs(n) >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

/** One plain-text table of every row, grouped by section. */
export function formatTable(rows: Row[]): string {
  const header = ['section', 'figure', 'value', 'baseline', 'ratio', 'target', 'met', 'note'];
  // A null baseline shows as a dash, an undefined one as an empty cell.
  const lines = rows.map((r) => [
    r.section,
    r.name,
    r.value === null ? 'not measured' : `${figure(r.value)} ${r.unit}`.trim(),
    r.baseline === undefined ? '' : `${figure(r.baseline)} ${r.unit}`.trim(),
    r.ratio === undefined || r.ratio === null ? '' : `${r.ratio.toFixed(2)}×`,
    r.target ?? '',
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
    r.note ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const render = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [render(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(render)].join(
    '\n',
  );
}
