import { sql, type Selectable } from 'kysely';
import type { Executor } from '../db/transaction.ts';
import { SCORE_BLOCK, type VendorSeasonScoreTable } from '../db/schema.ts';

export type VendorScoreRow = Selectable<VendorSeasonScoreTable>;

export const areaKeys = (province: string, city: string) => ({
  total: 'T',
  province: `P:${province}`,
  city: `C:${province}/${city}`,
});

export function findVendorScore(
  db: Executor,
  seasonId: number,
  vendorId: number,
): Promise<VendorScoreRow | undefined> {
  return db
    .selectFrom('vendor_season_scores')
    .selectAll()
    .where('season_id', '=', seasonId)
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
}

/** Adds `score` to the vendor's season total; returns the total after the addition. */
export async function addVendorScore(
  db: Executor,
  entry: {
    seasonId: number;
    vendorId: number;
    province: string;
    city: string;
    score: number;
    now: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('vendor_season_scores')
    .values({
      season_id: entry.seasonId,
      vendor_id: entry.vendorId,
      province: entry.province,
      city: entry.city,
      score: entry.score,
      paid: 0,
      last_score: entry.score,
      updated_at: entry.now,
    })
    .onConflict((oc) =>
      oc.columns(['season_id', 'vendor_id']).doUpdateSet({
        score: sql`vendor_season_scores.score + excluded.score`,
        last_score: sql`excluded.last_score`,
        updated_at: sql`excluded.updated_at`,
      }),
    )
    .returning('score')
    .executeTakeFirstOrThrow();
  return Number(row.score);
}

/**
 * Moves one vendor from the bucket of `from` to the bucket of `to` in each area. Scores only grow
 * and every statement takes its rows in index order, so two registrations cannot deadlock here.
 */
export async function moveBetweenBuckets(
  db: Executor,
  seasonId: number,
  areas: string[],
  from: number,
  to: number,
): Promise<void> {
  const sorted = [...areas].sort();
  if (from > 0) {
    await db
      .updateTable('score_buckets')
      .set({ vendors: sql`vendors - 1` })
      .where('season_id', '=', seasonId)
      .where('area', 'in', sorted)
      .where('score', '=', from)
      .execute();
    await db
      .deleteFrom('score_buckets')
      .where('season_id', '=', seasonId)
      .where('area', 'in', sorted)
      .where('score', '=', from)
      .where('vendors', '<=', 0)
      .execute();
  }
  if (to > 0) {
    await db
      .insertInto('score_buckets')
      .values(sorted.map((area) => ({ season_id: seasonId, area, score: to, vendors: 1 })))
      .onConflict((oc) =>
        oc
          .columns(['season_id', 'area', 'score'])
          .doUpdateSet({ vendors: sql`score_buckets.vendors + 1` }),
      )
      .execute();
  }
  await moveBetweenBlocks(db, seasonId, sorted, from, to);
}

const blockOf = (score: number) => Math.floor(score / SCORE_BLOCK);

/** The same move in the block totals; nothing changes when both scores share a block. */
async function moveBetweenBlocks(
  db: Executor,
  seasonId: number,
  sorted: string[],
  from: number,
  to: number,
): Promise<void> {
  if (from > 0 && to > 0 && blockOf(from) === blockOf(to)) return;
  if (from > 0) {
    await db
      .updateTable('score_blocks')
      .set({ vendors: sql`vendors - 1` })
      .where('season_id', '=', seasonId)
      .where('area', 'in', sorted)
      .where('block', '=', blockOf(from))
      .execute();
    await db
      .deleteFrom('score_blocks')
      .where('season_id', '=', seasonId)
      .where('area', 'in', sorted)
      .where('block', '=', blockOf(from))
      .where('vendors', '<=', 0)
      .execute();
  }
  if (to > 0) {
    await db
      .insertInto('score_blocks')
      .values(sorted.map((area) => ({ season_id: seasonId, area, block: blockOf(to), vendors: 1 })))
      .onConflict((oc) =>
        oc
          .columns(['season_id', 'area', 'block'])
          .doUpdateSet({ vendors: sql`score_blocks.vendors + 1` }),
      )
      .execute();
  }
}

export interface Standing {
  firstScore: number;
  upperYouScore: number;
  yourScore: number;
  belowYouScore: number;
  yourRank: number;
}

/**
 * The vendor's standing in each area, in one statement of bucket-index lookups: the first score,
 * the next score up and down, and how many vendors score higher. Nothing walks the vendors.
 */
export async function standingsIn(
  db: Executor,
  seasonId: number,
  areas: string[],
  score: number,
): Promise<Standing[]> {
  const inArea = (area: string) =>
    db.selectFrom('score_buckets').where('season_id', '=', seasonId).where('area', '=', area);
  const row = (await db
    .selectNoFrom(() =>
      areas.flatMap((area, i) => [
        inArea(area)
          .select((b) => b.fn.max('score').as('v'))
          .as(`first${i}`),
        inArea(area)
          .where('score', '>', score)
          .select((b) => b.fn.min('score').as('v'))
          .as(`upper${i}`),
        inArea(area)
          .where('score', '<', score)
          .select((b) => b.fn.max('score').as('v'))
          .as(`below${i}`),
        // Vendors above: whole blocks above this score's block, then the rest of its own block.
        db
          .selectFrom('score_blocks')
          .where('season_id', '=', seasonId)
          .where('area', '=', area)
          .where('block', '>', blockOf(score))
          .select((b) => b.fn.sum('vendors').as('v'))
          .as(`blocks${i}`),
        inArea(area)
          .where('score', '>', score)
          .where('score', '<', (blockOf(score) + 1) * SCORE_BLOCK)
          .select((b) => b.fn.sum('vendors').as('v'))
          .as(`above${i}`),
      ]),
    )
    .executeTakeFirstOrThrow()) as Record<string, number | string | null>;
  return areas.map((_, i) => ({
    firstScore: Math.max(Number(row[`first${i}`] ?? 0), score),
    upperYouScore: Number(row[`upper${i}`] ?? 0),
    yourScore: score,
    belowYouScore: Number(row[`below${i}`] ?? 0),
    yourRank: 1 + Number(row[`blocks${i}`] ?? 0) + Number(row[`above${i}`] ?? 0),
  }));
}

/** Records a payout; refuses (false) when it exceeds what remains. */
export async function payOut(
  db: Executor,
  payout: { seasonId: number; vendorId: number; score: number; note: string | null; now: number },
): Promise<boolean> {
  const result = await db
    .updateTable('vendor_season_scores')
    .set({ paid: sql`paid + ${payout.score}`, updated_at: payout.now })
    .where('season_id', '=', payout.seasonId)
    .where('vendor_id', '=', payout.vendorId)
    .where(sql<boolean>`score - paid >= ${payout.score}`)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await db
    .insertInto('payouts')
    .values({
      vendor_id: payout.vendorId,
      season_id: payout.seasonId,
      score: payout.score,
      note: payout.note,
      created_at: payout.now,
    })
    .execute();
  return true;
}
