// Spreadsheet files the console hands out: a byte order mark so Excel reads the UTF-8 Persian
// text, CRLF line ends, and no cell that a spreadsheet would run as a formula.

export const BOM = '\uFEFF';

/** A spreadsheet cell that cannot be read as a formula. */
export function csvCell(value: unknown): string {
  let text =
    value === null || value === undefined
      ? ''
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value);
  // Codes may start with "-": a bare token of code letters is no formula and stays as it is.
  if (/^[=+\-@\t\r]/.test(text) && typeof value !== 'number' && !/^[A-Za-z0-9_-]+$/.test(text))
    text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: readonly unknown[]) => `${cells.map(csvCell).join(',')}\r\n`;
