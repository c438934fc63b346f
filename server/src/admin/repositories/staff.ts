/*
 * Reads and writes staff accounts, including the last TOTP step each one used.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { StaffTable } from '../../db/schema.ts';
import type { Executor, WriteTx } from '../../db/transaction.ts';

export type StaffRow = Selectable<StaffTable>;

/**
 * Compares the email exactly as given, so callers must pass it in the form it was stored in.
 */
export function findStaffByEmail(db: Executor, email: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findStaffById(db: Executor, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertStaff(db: WriteTx, row: Insertable<StaffTable>): Promise<number> {
  const { id } = await db.insertInto('staff').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Writes just the columns present in `change`; an id that matches no account is passed over
 * silently.
 */
export async function updateStaff(db: WriteTx, id: number, change: Updateable<StaffTable>) {
  await db.updateTable('staff').set(change).where('id', '=', id).execute();
}

export function listStaff(db: Executor): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute();
}

/**
 * Counts disabled accounts too, as no filter is applied.
 */
export async function countStaff(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Records that the account used the TOTP step; false when that step or a later one was already
 * used, so that a code is accepted once even by sign-ins sent at once.
 */
export async function claimTotpStep(db: WriteTx, id: number, step: number): Promise<boolean> {
  // The test sits inside the UPDATE, so of two sign-ins with the same code one changes the row and
  // the other matches nothing. With step 100 stored, 99 and 100 are refused and 101 is taken; an
  // account that has used none accepts any step.
  const result = await db
    .updateTable('staff')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
