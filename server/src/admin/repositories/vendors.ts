import { sql, type Updateable } from 'kysely';
import type { VendorTable } from '../../db/schema.ts';
import type { Executor, WriteTx } from '../../db/transaction.ts';
import { nameForms } from '../../repositories/vendorNames.ts';
import { searchForm } from '../../util/persian.ts';
import { afterKey, type ListPage } from '../export/stream.ts';
import { contains, startsWith } from '../../db/textMatch.ts';

export interface VendorFilter {
  province?: string;
  city?: string;
  text?: string;
  active?: boolean;
}

/** A page of vendors by id, read through the (province, city, id) index when a place is given. */
export function listVendorRows(db: Executor, filter: VendorFilter, page: ListPage) {
  return vendorRowsQuery(db, filter, page).execute();
}

export function vendorRowsQuery(db: Executor, filter: VendorFilter, page: ListPage) {
  let q = db.selectFrom('vendors').selectAll();
  if (filter.province !== undefined) q = q.where('province', '=', filter.province);
  if (filter.city !== undefined) q = q.where('city', '=', filter.city);
  if (filter.active !== undefined) q = q.where('active', '=', filter.active ? 1 : 0);
  const text = filter.text;
  // A mobile number, whole or its start, in any of its spellings finds its vendors by the sign-in
  // name (unique index); other text by the start of a name in its folded form (an index each).
  // The route has made every digit Latin already.
  const digits = text?.replace(/[\s-]/g, '');
  const mobile = digits ? /^(?:\+98|0098|98|0)?(9\d{0,9})$/.exec(digits) : null;
  if (mobile) {
    // Sign-in names are 0098 and ten digits: the names starting with a prefix lie between it
    // padded with 0s and with 9s, in every collation.
    const start = `0098${mobile[1]}`;
    q = q
      .where('username', '>=', start.padEnd(14, '0'))
      .where('username', '<=', start.padEnd(14, '9'));
  } else if (digits && /^\d+$/.test(digits)) {
    // Digits from inside a number have no index to go by: these alone read every vendor.
    q = q.where((eb) => eb.or([contains('username', digits), contains('cell_phone', digits)]));
  } else if (text) {
    const form = searchForm(text);
    q = q.where((eb) =>
      form === ''
        ? sql<boolean>`1 = 0`
        : eb.or([startsWith('owner_search', form), startsWith('shop_search', form)]),
    );
  }
  const after = afterKey(['id'], page);
  if (after) q = q.where(after);
  return q.orderBy('id', page.order).limit(page.limit).offset(page.offset);
}

export async function updateVendorRow(db: WriteTx, id: number, change: Updateable<VendorTable>) {
  await db
    .updateTable('vendors')
    .set({ ...change, ...nameForms(change) })
    .where('id', '=', id)
    .execute();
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
