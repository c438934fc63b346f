// PostgreSQL registration figures count only from a server that makes a commit durable before it
// answers, as SQLite's do with synchronous=FULL. The test server runs with fsync=off for speed:
// its figures are labelled (or refused with BENCH_REQUIRE_DURABLE=1).
import pg from 'pg';
import type { Row } from '../../bench/lib/rows.ts';

/** What the server named by `url` does not make durable, or undefined when it does. */
export async function notDurable(url: string): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const off: string[] = [];
    for (const setting of ['fsync', 'synchronous_commit']) {
      const { rows } = await client.query<Record<string, string>>(`show ${setting}`);
      if (rows[0]?.[setting] === 'off') off.push(`${setting}=off`);
    }
    return off.length ? off.join(', ') : undefined;
  } finally {
    await client.end();
  }
}

/**
 * Runs a PostgreSQL section; on a server that is not durable, refuses (BENCH_REQUIRE_DURABLE=1)
 * or marks every row: no target counts as met, and the note says why.
 */
export async function onDurablePostgres(url: string, body: () => Promise<Row[]>): Promise<Row[]> {
  const missing = await notDurable(url);
  if (missing && process.env.BENCH_REQUIRE_DURABLE === '1')
    throw new Error(`the PostgreSQL server runs with ${missing}: start one with durability on`);
  const rows = await body();
  if (!missing) return rows;
  return rows.map((row) => ({
    ...row,
    name: `${row.name} [${missing}: not durable]`,
    met: undefined,
    note: `server runs with ${missing}, figures not comparable; ${row.note ?? ''}`,
  }));
}
