import type { Updateable } from 'kysely';
import type { VendorTable } from '../../db/schema.ts';
import type { Executor, WriteTx } from '../../db/transaction.ts';
import { contains } from '../http/listQuery.ts';

export interface VendorFilter {
  province?: string;
  city?: string;
  text?: string;
  active?: boolean;
}

/** A page of vendors by id, read through the (province, city, id) index when a place is given. */
export function listVendorRows(
  db: Executor,
  filter: VendorFilter,
  page: { limit: number; offset: number; order: 'asc' | 'desc' },
) {
  let q = db.selectFrom('vendors').selectAll();
  if (filter.province !== undefined) q = q.where('province', '=', filter.province);
  if (filter.city !== undefined) q = q.where('city', '=', filter.city);
  if (filter.active !== undefined) q = q.where('active', '=', filter.active ? 1 : 0);
  const text = filter.text;
  if (text)
    q = q.where((eb) =>
      eb.or([
        contains('owner_name', text),
        contains('vendor_name', text),
        contains('username', text),
        contains('cell_phone', text),
      ]),
    );
  return q.orderBy('id', page.order).limit(page.limit).offset(page.offset).execute();
}

export async function updateVendorRow(db: WriteTx, id: number, change: Updateable<VendorTable>) {
  await db.updateTable('vendors').set(change).where('id', '=', id).execute();
}

export async function deleteTokensOf(db: WriteTx, vendorId: number) {
  await db.deleteFrom('access_tokens').where('vendor_id', '=', vendorId).execute();
}

export function seasonScoresOf(db: Executor, vendorId: number) {
  return db
    .selectFrom('vendor_season_scores as v')
    .innerJoin('seasons as s', 's.id', 'v.season_id')
    .select([
      'v.season_id',
      's.title',
      's.status',
      's.price_per_score',
      'v.province',
      'v.city',
      'v.score',
      'v.paid',
    ])
    .where('v.vendor_id', '=', vendorId)
    .orderBy('s.start_at', 'desc')
    .execute();
}
