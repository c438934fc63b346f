/*
 * Stores and looks up vendors. Inserting one also derives the search forms of its names and
 * adjusts the overview counters, so a vendor row written by another path would leave both behind.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor, WriteTx } from '../db/transaction.ts';
import type { VendorTable } from '../db/schema.ts';
import { nameForms } from './vendorNames.ts';
import { bumpCounters } from './overviewCounters.ts';

export type VendorRow = Selectable<VendorTable>;
export type NewVendor = Insertable<VendorTable>;

export function findVendorByUsername(
  db: Executor,
  username: string,
): Promise<VendorRow | undefined> {
  return db.selectFrom('vendors').selectAll().where('username', '=', username).executeTakeFirst();
}

export function findVendorById(db: Executor, id: number): Promise<VendorRow | undefined> {
  return db.selectFrom('vendors').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertVendor(db: WriteTx, vendor: NewVendor): Promise<number> {
  // The derived forms are spread last, so they replace any search forms the caller passed in.
  const row = await db
    .insertInto('vendors')
    .values({ ...vendor, ...nameForms(vendor) })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Runs on the same transaction as the insert. Only an explicit 0 counts as inactive; a vendor
  // given without `active` raises both counters.
  await bumpCounters(db, { vendors: 1, active_vendors: vendor.active === 0 ? 0 : 1 });
  return row.id;
}

/**
 * Ordering by id keeps pages consistent from one offset to the next.
 */
export function listVendors(db: Executor, limit: number, offset = 0): Promise<VendorRow[]> {
  return db.selectFrom('vendors').selectAll().orderBy('id').limit(limit).offset(offset).execute();
}

export async function countVendors(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('vendors')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers can return a count as a string, whatever the type argument says.
  return Number(row.n);
}
