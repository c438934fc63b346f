import { sql } from 'kysely';
import type { WriteTx } from '../db/transaction.ts';

export interface WindowCount {
  key: string;
  count: number;
  windowStart: number;
}

/**
 * Counts one event under each key, each in a fixed window of its own length that starts with the
 * first event after the previous window ended. One statement, so that it holds across instances
 * and commits once.
 */
export async function countEvents(
  db: WriteTx,
  events: { key: string; windowMs: number }[],
  now: number,
): Promise<Map<string, WindowCount>> {
  const counted = new Map<string, WindowCount>();
  if (events.length === 0) return counted;
  const live = sql`request_limits.window_start + excluded.window_ms > excluded.last_at`;
  const rows = await db
    .insertInto('request_limits')
    .values(
      events.map(({ key, windowMs }) => ({
        key,
        window_start: now,
        window_ms: windowMs,
        count: 1,
        last_at: now,
      })),
    )
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql`case when ${live} then request_limits.count + 1 else 1 end`,
        window_start: sql`case when ${live} then request_limits.window_start else excluded.window_start end`,
        window_ms: sql`excluded.window_ms`,
        last_at: sql`excluded.last_at`,
      }),
    )
    .returning(['key', 'count', 'window_start'])
    .execute();
  for (const row of rows) {
    counted.set(row.key, {
      key: row.key,
      count: Number(row.count),
      windowStart: Number(row.window_start),
    });
  }
  return counted;
}

/** The counter under `key`, locked for the rest of the transaction (created empty if missing). */
export async function lockCounter(db: WriteTx, key: string, windowMs: number, now: number) {
  await db
    .insertInto('request_limits')
    .values({ key, window_start: now, window_ms: windowMs, count: 0, last_at: 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  // The no-op UPDATE takes the row lock in PostgreSQL and the write lock in SQLite.
  await db
    .updateTable('request_limits')
    .set({ key: sql`key` })
    .where('key', '=', key)
    .execute();
  const row = await db
    .selectFrom('request_limits')
    .select(['window_start', 'count', 'last_at'])
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  return { windowStart: row.window_start, count: row.count, lastAt: row.last_at };
}

export async function setCounter(
  db: WriteTx,
  key: string,
  value: { windowStart: number; count: number; lastAt: number },
) {
  await db
    .updateTable('request_limits')
    .set({ window_start: value.windowStart, count: value.count, last_at: value.lastAt })
    .where('key', '=', key)
    .execute();
}

export async function forgetCounter(db: WriteTx, key: string) {
  await db.deleteFrom('request_limits').where('key', '=', key).execute();
}

/** Drops counters whose window has ended. */
export async function forgetEndedCounters(db: WriteTx, now: number) {
  await db
    .deleteFrom('request_limits')
    .where(sql<boolean>`window_start + window_ms < ${now}`)
    .execute();
}
