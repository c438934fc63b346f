import type { Executor } from '../../db/transaction.ts';

export async function countFailures(db: Executor, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('staff_sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordFailures(db: Executor, keys: string[], at: number) {
  await db
    .insertInto('staff_sign_in_failures')
    .values(keys.map((key) => ({ key, at })))
    .execute();
}

export async function clearFailures(db: Executor, key: string) {
  await db.deleteFrom('staff_sign_in_failures').where('key', '=', key).execute();
}

export async function forgetFailuresBefore(db: Executor, before: number) {
  await db.deleteFrom('staff_sign_in_failures').where('at', '<', before).execute();
}
