// A CSV file the console hands out, read back as a spreadsheet would: the byte order mark
// checked and dropped, one record per row keyed by the header.
import assert from 'node:assert/strict';
import Papa from 'papaparse';

export function readCsv(body: string): Record<string, string>[] {
  assert.ok(body.startsWith('\uFEFF'), 'a byte order mark for Excel');
  const parsed = Papa.parse<Record<string, string>>(body.slice(1), {
    header: true,
    skipEmptyLines: true,
  });
  assert.deepEqual(parsed.errors, []);
  return parsed.data;
}
