/*
 * Turns uploaded bytes into one table shape, so the import code need not know the source format.
 * readTable picks the parser by content type, and each parser trims headers and drops blank rows
 * before the shared row limit applies. Failures surface as badInput.
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { badInput } from '../errors.ts';

// A spreadsheet staff upload, as rows of text keyed by the header row: CSV (UTF-8, with or
// without a byte order mark, as Excel saves it) or the first sheet of an .xlsx workbook.

export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const MAX_IMPORT_ROWS = 5000;

export interface Table {
  columns: string[];
  rows: Record<string, string>[];
}

function fromCsv(text: string): Table {
  const parsed = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/, ''), {
    header: true,
    skipEmptyLines: 'greedy',
    transformHeader: (h) => h.trim(),
  });
  // Field-count mismatches are not fatal: a short CSV row passes through without keys for its
  // missing trailing columns.
  const fatal = parsed.errors.find((e) => e.type === 'Quotes' || e.type === 'Delimiter');
  if (fatal) throw badInput(`فایل CSV خوانده نشد: ${fatal.message}`);
  return { columns: parsed.meta.fields ?? [], rows: parsed.data };
}

async function fromXlsx(bytes: Buffer): Promise<Table> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw badInput('فایل Excel خوانده نشد');
  }
  const sheet = book.worksheets[0];
  // A workbook without sheets yields an empty table here; runImport then refuses it for having no
  // rows.
  if (!sheet) return { columns: [], rows: [] };
  const columns: string[] = [];
  // Cell numbers start at 1, so the header in column B (n = 2) lands in columns[1].
  sheet.getRow(1).eachCell((cell, n) => (columns[n - 1] = cell.text.trim()));
  const rows: Record<string, string>[] = [];
  for (let r = 2; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const values = columns.map((_, c) => row.getCell(c + 1).text.trim());
    if (values.every((v) => v === '')) continue;
    rows.push(Object.fromEntries(columns.map((c, i) => [c, values[i] ?? ''])));
  }
  return { columns, rows };
}

export async function readTable(bytes: Buffer, contentType: string): Promise<Table> {
  const table = contentType.startsWith(XLSX)
    ? await fromXlsx(bytes)
    : fromCsv(bytes.toString('utf8'));
  // Blank rows are already gone, so they don't count: 5000 filled rows pass, 5001 are refused.
  if (table.rows.length > MAX_IMPORT_ROWS)
    throw badInput(`یک فایل بیش از ${MAX_IMPORT_ROWS} ردیف نمی‌تواند داشته باشد`);
  return table;
}
