import type { Insertable, Selectable, Updateable } from 'kysely';
import type { StaffTable } from '../../db/schema.ts';
import type { Executor } from '../../db/transaction.ts';

export type StaffRow = Selectable<StaffTable>;

export function findStaffByEmail(db: Executor, email: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findStaffById(db: Executor, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertStaff(db: Executor, row: Insertable<StaffTable>): Promise<number> {
  const { id } = await db.insertInto('staff').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function updateStaff(db: Executor, id: number, change: Updateable<StaffTable>) {
  await db.updateTable('staff').set(change).where('id', '=', id).execute();
}

export function listStaff(db: Executor): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute();
}

export async function countStaff(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
