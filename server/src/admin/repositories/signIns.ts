/*
 * Logs each sign-in try of a staff account with its address and outcome, and reads the latest ones
 * back.
 */
import type { Executor, WriteTx } from '../../db/transaction.ts';

export async function recordSignIn(
  db: WriteTx,
  staffId: number,
  address: string,
  at: number,
  outcome: 'ok' | 'refused',
) {
  // Addresses are cut to 64 characters, so an overlong one is shortened rather than stored whole.
  await db
    .insertInto('staff_sign_ins')
    .values({ staff_id: staffId, address: address.slice(0, 64), at, outcome })
    .execute();
}

/** An account's latest sign-ins and refused tries, newest first. */
export function signInsOf(db: Executor, staffId: number, limit = 50) {
  return db
    .selectFrom('staff_sign_ins')
    .select(['id', 'at', 'address', 'outcome'])
    .where('staff_id', '=', staffId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
