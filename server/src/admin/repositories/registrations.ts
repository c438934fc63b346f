/*
 * Lists registered codes, refused registration attempts and the vendors with many refusals. The
 * two paged lists work alike: join the names, add a condition for each filter given, then continue
 * after a known row or by offset. Both order by time and then id, in the direction the page asks
 * for, and read times as a range that includes `from` and excludes `to`.
 */
import type { Executor } from '../../db/transaction.ts';
import { afterKey, type ListPage } from '../export/stream.ts';

export interface RegistrationFilter {
  vendorId?: number;
  commodityId?: number;
  seasonId?: number;
  /**
   * The range is half-open: with `to` of one period equal to `from` of the next, a registration on
   * the boundary falls in the later one alone.
   */
  from?: number;
  to?: number;
  /** Only the registrations the vendor reported as the wrong product (true), or only the others. */
  mismatch?: boolean;
}

/**
 * Registered codes newest (or oldest) first. Each filter has an index that starts with its
 * column and goes on with (registered_at, id), so a page reads only its own rows.
 */
export function listRegistrationRows(db: Executor, filter: RegistrationFilter, page: ListPage) {
  // The vendor and commodity joins require a match, while the report join is a left join so that
  // codes without a mismatch report stay in the list.
  let q = db
    .selectFrom('qr_codes as q')
    .innerJoin('vendors as v', 'v.id', 'q.vendor_id')
    .innerJoin('commodities as c', 'c.id', 'q.commodity_id')
    .leftJoin('mismatch_reports as m', 'm.qr_code_id', 'q.id')
    .select([
      'q.id',
      'q.code',
      'q.vendor_id',
      'v.owner_name',
      'v.vendor_name',
      'q.commodity_id',
      'c.name as commodity_name',
      'q.season_id',
      'q.score',
      'q.registered_at',
      'q.batch_id',
      'm.reported_at as mismatch_reported_at',
    ])
    .where('q.registered_at', 'is not', null);
  // After the left join m.id is null exactly where no report exists, so true keeps reported rows,
  // false keeps the others and undefined keeps both.
  if (filter.mismatch !== undefined) q = q.where('m.id', filter.mismatch ? 'is not' : 'is', null);
  if (filter.vendorId) q = q.where('q.vendor_id', '=', filter.vendorId);
  if (filter.commodityId) q = q.where('q.commodity_id', '=', filter.commodityId);
  if (filter.seasonId) q = q.where('q.season_id', '=', filter.seasonId);
  // Times are compared with undefined because 0 is a valid time; the id filters above treat 0 as
  // not given.
  if (filter.from !== undefined) q = q.where('q.registered_at', '>=', filter.from);
  if (filter.to !== undefined) q = q.where('q.registered_at', '<', filter.to);
  // Several codes can be registered in the same millisecond, so the id is part of the key. The
  // columns must stay in step with the orderBy calls below.
  const after = afterKey(['q.registered_at', 'q.id'], page);
  if (after) q = q.where(after);
  return q
    .orderBy('q.registered_at', page.order)
    .orderBy('q.id', page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export function listRefusalRows(
  db: Executor,
  filter: { vendorId?: number; outcome?: string; from?: number; to?: number },
  page: ListPage,
) {
  let q = db
    .selectFrom('refused_registrations as r')
    .innerJoin('vendors as v', 'v.id', 'r.vendor_id')
    .select([
      'r.id',
      'r.vendor_id',
      'v.owner_name',
      'v.vendor_name',
      'r.code',
      'r.outcome',
      'r.at',
    ]);
  // Filters combine with AND, so a vendor and an outcome together give that vendor's refusals of
  // that kind.
  if (filter.vendorId) q = q.where('r.vendor_id', '=', filter.vendorId);
  if (filter.outcome) q = q.where('r.outcome', '=', filter.outcome);
  if (filter.from !== undefined) q = q.where('r.at', '>=', filter.from);
  if (filter.to !== undefined) q = q.where('r.at', '<', filter.to);
  const after = afterKey(['r.at', 'r.id'], page);
  if (after) q = q.where(after);
  return q
    .orderBy('r.at', page.order)
    .orderBy('r.id', page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** Vendors with at least `min` refused codes since `since`, most first. */
export function flaggedVendorRows(db: Executor, since: number, min: number, limit: number) {
  // Rows are first cut to those at or after `since`, then counted per vendor: with `min` 5, a
  // vendor with five recent refusals is listed and one with four is not, however many older ones
  // it has. Inactive vendors are included, with `active` to tell them apart.
  return db
    .selectFrom('refused_registrations as r')
    .innerJoin('vendors as v', 'v.id', 'r.vendor_id')
    .select((eb) => [
      'r.vendor_id',
      'v.owner_name',
      'v.vendor_name',
      'v.active',
      eb.fn.countAll<number>().as('refused'),
      eb.fn.max('r.at').as('last_at'),
    ])
    .where('r.at', '>=', since)
    .groupBy(['r.vendor_id', 'v.owner_name', 'v.vendor_name', 'v.active'])
    .having((eb) => eb.fn.countAll(), '>=', min)
    .orderBy('refused', 'desc')
    .limit(limit)
    .execute();
}
