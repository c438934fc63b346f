import { sql, type Selectable } from 'kysely';
import type { Executor } from '../db/transaction.ts';
import { compiled } from '../db/compiled.ts';
import { SCORE_BLOCK, type VendorSeasonScoreTable } from '../db/schema.ts';

export type VendorScoreRow = Selectable<VendorSeasonScoreTable>;

export const areaKeys = (province: string, city: string) => ({
  total: 'T',
  province: `P:${province}`,
  city: `C:${province}/${city}`,
});

const vendorScore = compiled(
  ['seasonId', 'vendorId'] as const,
  (db, a: { seasonId: number; vendorId: number }) =>
    db
      .selectFrom('vendor_season_scores')
      .selectAll()
      .where('season_id', '=', a.seasonId)
      .where('vendor_id', '=', a.vendorId),
);

export async function findVendorScore(
  db: Executor,
  seasonId: number,
  vendorId: number,
): Promise<VendorScoreRow | undefined> {
  return (await vendorScore(db, { seasonId, vendorId })).rows[0];
}

interface ScoreEntry {
  seasonId: number;
  vendorId: number;
  province: string;
  city: string;
  score: number;
  now: number;
}

const addScore = compiled(
  ['seasonId', 'vendorId', 'province', 'city', 'score', 'now'] as const,
  (db, a: ScoreEntry) =>
    db
      .insertInto('vendor_season_scores')
      .values({
        season_id: a.seasonId,
        vendor_id: a.vendorId,
        province: a.province,
        city: a.city,
        score: a.score,
        paid: 0,
        last_score: a.score,
        updated_at: a.now,
      })
      .onConflict((oc) =>
        oc.columns(['season_id', 'vendor_id']).doUpdateSet({
          score: sql`vendor_season_scores.score + excluded.score`,
          last_score: sql`excluded.last_score`,
          updated_at: sql`excluded.updated_at`,
        }),
      )
      .returning('score'),
);

/** Adds `score` to the vendor's season total; returns the total after the addition. */
export async function addVendorScore(db: Executor, entry: ScoreEntry): Promise<number> {
  const [row] = (await addScore(db, entry)).rows;
  return Number(row.score);
}

/** The three areas a vendor counts in, in index order, with the season: the rows a move takes. */
interface AreaRows {
  seasonId: number;
  a0: string;
  a1: string;
  a2: string;
}
const AREA_ARGS = ['seasonId', 'a0', 'a1', 'a2'] as const;

/** One statement per table and direction of a move, each compiled once (see `compiled`). */
function moveStatements(table: 'score_buckets' | 'score_blocks', key: 'score' | 'block') {
  type At = AreaRows & { at: number };
  const args = [...AREA_ARGS, 'at'] as const;
  const inAreas = (a: AreaRows) => [a.a0, a.a1, a.a2];
  return {
    leave: compiled(args, (db, a: At) =>
      db
        .updateTable(table)
        .set({ vendors: sql`vendors - 1` })
        .where('season_id', '=', a.seasonId)
        .where('area', 'in', inAreas(a))
        .where(key, '=', a.at),
    ),
    dropEmpty: compiled(args, (db, a: At) =>
      db
        .deleteFrom(table)
        .where('season_id', '=', a.seasonId)
        .where('area', 'in', inAreas(a))
        .where(key, '=', a.at)
        .where('vendors', '<=', 0),
    ),
    enter: compiled(args, (db, a: At) =>
      db
        .insertInto(table)
        .values(
          inAreas(a).map((area) => ({ season_id: a.seasonId, area, [key]: a.at, vendors: 1 })) as {
            season_id: number;
            area: string;
            score: number;
            block: number;
            vendors: number;
          }[],
        )
        .onConflict((oc) =>
          oc
            .columns(['season_id', 'area', key])
            .doUpdateSet({ vendors: sql`${sql.ref(`${table}.vendors`)} + 1` }),
        ),
    ),
  };
}

const buckets = moveStatements('score_buckets', 'score');
const blocks = moveStatements('score_blocks', 'block');

const blockOf = (score: number) => Math.floor(score / SCORE_BLOCK);

/**
 * Moves one vendor from the bucket of `from` to the bucket of `to` in each of its three areas.
 * Scores only grow and every statement takes its rows in index order, so two registrations
 * cannot deadlock here.
 */
export async function moveBetweenBuckets(
  db: Executor,
  seasonId: number,
  areas: string[],
  from: number,
  to: number,
): Promise<void> {
  const [a0, a1, a2] = [...areas].sort();
  const rows: AreaRows = { seasonId, a0, a1, a2 };
  if (from > 0) {
    await buckets.leave(db, { ...rows, at: from });
    await buckets.dropEmpty(db, { ...rows, at: from });
  }
  if (to > 0) await buckets.enter(db, { ...rows, at: to });
  // The block totals change only when the move crosses a block.
  if (from > 0 && to > 0 && blockOf(from) === blockOf(to)) return;
  if (from > 0) {
    await blocks.leave(db, { ...rows, at: blockOf(from) });
    await blocks.dropEmpty(db, { ...rows, at: blockOf(from) });
  }
  if (to > 0) await blocks.enter(db, { ...rows, at: blockOf(to) });
}

export interface Standing {
  firstScore: number;
  upperYouScore: number;
  yourScore: number;
  belowYouScore: number;
  yourRank: number;
}

interface StandingArgs {
  seasonId: number;
  a0: string;
  a1: string;
  a2: string;
  score: number;
  block: number;
  nextBlockStart: number;
}

const standingsQuery = compiled(
  ['seasonId', 'a0', 'a1', 'a2', 'score', 'block', 'nextBlockStart'] as const,
  (db, a: StandingArgs) => {
    const inArea = (area: string) =>
      db.selectFrom('score_buckets').where('season_id', '=', a.seasonId).where('area', '=', area);
    return db.selectNoFrom(() =>
      [a.a0, a.a1, a.a2].flatMap((area, i) => [
        inArea(area)
          .select((b) => b.fn.max('score').as('v'))
          .as(`first${i}`),
        inArea(area)
          .where('score', '>', a.score)
          .select((b) => b.fn.min('score').as('v'))
          .as(`upper${i}`),
        inArea(area)
          .where('score', '<', a.score)
          .select((b) => b.fn.max('score').as('v'))
          .as(`below${i}`),
        // Vendors above: whole blocks above this score's block, then the rest of its own block.
        db
          .selectFrom('score_blocks')
          .where('season_id', '=', a.seasonId)
          .where('area', '=', area)
          .where('block', '>', a.block)
          .select((b) => b.fn.sum('vendors').as('v'))
          .as(`blocks${i}`),
        inArea(area)
          .where('score', '>', a.score)
          .where('score', '<', a.nextBlockStart)
          .select((b) => b.fn.sum('vendors').as('v'))
          .as(`above${i}`),
      ]),
    );
  },
);

/**
 * The vendor's standing in each of three areas, in one statement of bucket-index lookups: the
 * first score, the next score up and down, and how many vendors score higher. Nothing walks the
 * vendors.
 */
export async function standingsIn(
  db: Executor,
  seasonId: number,
  areas: [string, string, string],
  score: number,
): Promise<Standing[]> {
  const [a0, a1, a2] = areas;
  const block = blockOf(score);
  const { rows } = await standingsQuery(db, {
    seasonId,
    a0,
    a1,
    a2,
    score,
    block,
    nextBlockStart: (block + 1) * SCORE_BLOCK,
  });
  const row = rows[0] as Record<string, number | string | null>;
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
