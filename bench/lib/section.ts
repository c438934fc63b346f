// Runs one benchmark section as its own process and hands its rows to the orchestrator.
import { writeFileSync } from 'node:fs';
import type { Row } from './rows.ts';

export async function runSection(name: string, body: () => Promise<Row[]>): Promise<void> {
  const out = process.env.BENCH_SECTION_OUT;
  let rows: Row[];
  try {
    rows = await body();
  } catch (error) {
    console.error(error);
    rows = [
      {
        section: name,
        name: 'section failed',
        value: null,
        unit: '',
        note: String(error).slice(0, 300),
      },
    ];
    process.exitCode = 1;
  }
  if (out) writeFileSync(out, JSON.stringify(rows));
  else console.log(JSON.stringify(rows, null, 2));
}
