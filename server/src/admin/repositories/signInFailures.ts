import { sql } from 'kysely';
import { onPostgres } from '../../db/dialectOf.ts';
import type { Executor, WriteTx } from '../../db/transaction.ts';

export async function countFailures(db: Executor, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('staff_sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Takes one attempt under every key, unless one of them already holds `max` since `since`: the
 * ids of the rows taken, or undefined when over. The keys are serialised first (an advisory lock
 * each on PostgreSQL, in key order; SQLite's write lock already is one), so of attempts sent at
 * once exactly `max` get a slot, whatever the instance.
 */
export async function takeAttempt(
  tx: WriteTx,
  keys: { key: string; max: number }[],
  since: number,
  now: number,
): Promise<number[] | undefined> {
  if (onPostgres(tx)) {
    for (const key of keys.map((k) => k.key).sort())
      await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx);
  }
  for (const { key, max } of keys)
    if ((await countFailures(tx, key, since)) >= max) return undefined;
  const rows = await tx
    .insertInto('staff_sign_in_failures')
    .values(keys.map(({ key }) => ({ key, at: now })))
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Gives back attempts that turned out right. */
export async function releaseAttempt(db: WriteTx, ids: number[]) {
  if (ids.length > 0)
    await db.deleteFrom('staff_sign_in_failures').where('id', 'in', ids).execute();
}

export async function clearFailures(db: WriteTx, key: string) {
  await db.deleteFrom('staff_sign_in_failures').where('key', '=', key).execute();
}

export async function forgetFailuresBefore(db: WriteTx, before: number) {
  await db.deleteFrom('staff_sign_in_failures').where('at', '<', before).execute();
}
