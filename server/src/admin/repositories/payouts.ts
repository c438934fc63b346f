import type { Executor } from '../../db/transaction.ts';
import { afterKey, type ListPage } from '../export/stream.ts';

export function listPayoutRows(
  db: Executor,
  filter: { vendorId?: number; seasonId?: number },
  page: ListPage,
) {
  let q = db
    .selectFrom('payouts as p')
    .innerJoin('vendors as v', 'v.id', 'p.vendor_id')
    .innerJoin('seasons as s', 's.id', 'p.season_id')
    .select([
      'p.id',
      'p.vendor_id',
      'v.owner_name',
      'v.vendor_name',
      'p.season_id',
      's.title as season_title',
      'p.score',
      'p.note',
      'p.created_at',
    ]);
  if (filter.vendorId) q = q.where('p.vendor_id', '=', filter.vendorId);
  if (filter.seasonId) q = q.where('p.season_id', '=', filter.seasonId);
  const after = afterKey(['p.created_at', 'p.id'], page);
  if (after) q = q.where(after);
  return q
    .orderBy('p.created_at', page.order)
    .orderBy('p.id', page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
