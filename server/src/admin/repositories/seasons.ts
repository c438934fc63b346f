/*
 * Changes season rows and sums each season's per-vendor scores for display.
 */
import type { Updateable } from 'kysely';
import type { SeasonTable } from '../../db/schema.ts';
import type { Executor, WriteTx } from '../../db/transaction.ts';

export async function updateSeasonRow(db: WriteTx, id: number, change: Updateable<SeasonTable>) {
  // An unknown id changes nothing and raises no error, so the caller has to check that the season
  // exists.
  await db.updateTable('seasons').set(change).where('id', '=', id).execute();
}

/** Per season: vendors with a score, score credited and paid, from the per-vendor totals. */
export async function seasonTotals(db: Executor, seasonIds: number[]) {
  const totals = new Map<number, { vendors: number; score: number; paid: number }>();
  // No ids means no query, as an empty `in` list is not valid on every database.
  if (seasonIds.length === 0) return totals;
  const rows = await db
    .selectFrom('vendor_season_scores')
    .select((eb) => [
      'season_id',
      eb.fn.countAll<number>().as('vendors'),
      eb.fn.sum<number>('score').as('score'),
      eb.fn.sum<number>('paid').as('paid'),
    ])
    .where('season_id', 'in', seasonIds)
    .groupBy('season_id')
    .execute();
  // Seasons in which no vendor has a score row are missing from the map rather than present with
  // zeros.
  for (const row of rows)
    totals.set(Number(row.season_id), {
      vendors: Number(row.vendors),
      score: Number(row.score ?? 0),
      paid: Number(row.paid ?? 0),
    });
  return totals;
}
