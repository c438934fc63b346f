import { sql } from 'kysely';
import type { Executor } from '../../db/transaction.ts';
import { readCounters } from '../../repositories/overviewCounters.ts';

/** Iran keeps UTC+03:30 all year; days of the chart start at Tehran's midnight. */
export const TEHRAN_OFFSET_MS = 3.5 * 3_600_000;
const DAY_MS = 86_400_000;

/** The club's totals from the counters every write keeps (see db/overviewCounters.ts). */
export async function clubTotals(db: Executor) {
  const c = await readCounters(db);
  return {
    vendors: c.vendors,
    activeVendors: c.active_vendors,
    codesIssued: c.codes_issued,
    codesUsed: c.codes_used,
    codesVoided: c.codes_voided,
    codesUnused: c.codes_issued - c.codes_used - c.codes_voided,
    scoreCredited: c.score_credited,
  };
}

/**
 * Registrations per Tehran day in the season, through the (season_id, registered_at) index: every
 * day from `from` to `to` (YYYY-MM-DD) in order, a day without registrations as 0.
 */
export async function registrationsPerDay(
  db: Executor,
  seasonId: number,
  days: { from: string; to: string },
) {
  const day = sql<number>`floor((registered_at + ${sql.lit(TEHRAN_OFFSET_MS)}) / ${sql.lit(DAY_MS)})`;
  const rows = await db
    .selectFrom('qr_codes')
    .select((eb) => [day.as('day'), eb.fn.countAll<number>().as('n')])
    .where('season_id', '=', seasonId)
    .groupBy(day)
    .execute();
  const counts = new Map(rows.map((r) => [Number(r.day), Number(r.n)]));
  const first = Date.parse(days.from) / DAY_MS;
  const last = Date.parse(days.to) / DAY_MS;
  const perDay = [];
  for (let d = first; d <= last; d++)
    perDay.push({
      day: new Date(d * DAY_MS).toISOString().slice(0, 10),
      registrations: counts.get(d) ?? 0,
    });
  return perDay;
}

export function leaders(db: Executor, seasonId: number, limit = 10) {
  return db
    .selectFrom('vendor_season_scores as s')
    .innerJoin('vendors as v', 'v.id', 's.vendor_id')
    .select(['s.vendor_id', 'v.owner_name', 'v.vendor_name', 's.province', 's.city', 's.score'])
    .where('s.season_id', '=', seasonId)
    .orderBy('s.score', 'desc')
    .orderBy('s.vendor_id')
    .limit(limit)
    .execute();
}
