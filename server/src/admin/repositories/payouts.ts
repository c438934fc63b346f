/*
 * Keeps payouts and the paid total they draw on. movePaid changes the vendor's total for a season
 * and reports whether the change fitted; insertPayout records the payout itself. The two are
 * separate statements, so a caller needs both in one transaction to keep them in step. A reversal
 * is a payout row of its own that points at the first through reverses_id.
 */
import { sql, type Insertable, type Selectable } from 'kysely';
import type { PayoutTable } from '../../db/schema.ts';
import type { Executor } from '../../db/transaction.ts';
import { afterKey, type ListPage } from '../export/stream.ts';

export type PayoutRow = Selectable<PayoutTable>;

export function listPayoutRows(
  db: Executor,
  filter: { vendorId?: number; seasonId?: number },
  page: ListPage,
) {
  // The left join looks up the row that reverses this one, so reversed_by is null for a payout
  // that still stands. It yields one line per payout as long as none has more than one reversal.
  let q = db
    .selectFrom('payouts as p')
    .innerJoin('vendors as v', 'v.id', 'p.vendor_id')
    .innerJoin('seasons as s', 's.id', 'p.season_id')
    .leftJoin('payouts as r', 'r.reverses_id', 'p.id')
    .select([
      'p.id',
      'p.vendor_id',
      'v.owner_name',
      'v.vendor_name',
      'p.season_id',
      's.title as season_title',
      's.price_per_score',
      'p.score',
      'p.note',
      'p.created_at',
      'p.reverses_id',
      'r.id as reversed_by',
    ]);
  if (filter.vendorId) q = q.where('p.vendor_id', '=', filter.vendorId);
  if (filter.seasonId) q = q.where('p.season_id', '=', filter.seasonId);
  // created_at alone can repeat, so the id completes the key; both columns match the ordering
  // below.
  const after = afterKey(['p.created_at', 'p.id'], page);
  if (after) q = q.where(after);
  return q
    .orderBy('p.created_at', page.order)
    .orderBy('p.id', page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export const findPayout = (db: Executor, id: number) =>
  db.selectFrom('payouts').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * An idempotency key is looked up per creator: the same key sent by two accounts names two
 * different payouts.
 */
export const findPayoutByKey = (db: Executor, createdBy: string, key: string) =>
  db
    .selectFrom('payouts')
    .selectAll()
    .where('created_by', '=', createdBy)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();

export const findReversalOf = (db: Executor, id: number) =>
  db.selectFrom('payouts').selectAll().where('reverses_id', '=', id).executeTakeFirst();

/**
 * Moves `score` points into (or, negative, back out of) the vendor's paid total for the season;
 * false when that would pay more than remains or return more than was paid.
 */
export async function movePaid(
  db: Executor,
  move: { seasonId: number; vendorId: number; score: number; now: number },
): Promise<boolean> {
  // Check and change are one UPDATE, so concurrent payouts cannot both spend the same remainder.
  // With score 100 and paid 70, moving 30 succeeds and 31 fails; moving -70 brings paid to 0 and
  // -71 fails. A vendor without a row for the season also gives false.
  const result = await db
    .updateTable('vendor_season_scores')
    .set({ paid: sql`paid + ${move.score}`, updated_at: move.now })
    .where('season_id', '=', move.seasonId)
    .where('vendor_id', '=', move.vendorId)
    .where(sql<boolean>`score - paid >= ${move.score}`)
    .where(sql<boolean>`paid + ${move.score} >= 0`)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertPayout(db: Executor, row: Insertable<PayoutTable>): Promise<PayoutRow> {
  return db.insertInto('payouts').values(row).returningAll().executeTakeFirstOrThrow();
}
