import { sql, type RawBuilder, type Selectable } from 'kysely';
import type { Executor, WriteTx } from '../db/transaction.ts';
import { compiled } from '../db/compiled.ts';
import { onPostgres } from '../db/dialectOf.ts';
import { appendMove } from './scoreChanges.ts';
import { bumpCounters } from './overviewCounters.ts';
import { blockOf, SCORE_BLOCK, type VendorSeasonScoreTable } from '../db/schema.ts';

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
export async function addVendorScore(db: WriteTx, entry: ScoreEntry): Promise<number> {
  const [row] = (await addScore(db, entry)).rows;
  await bumpCounters(db, { score_credited: entry.score }, entry.vendorId);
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

/** A row of score_buckets or score_blocks, for statements written once for both tables. */
export type RankRow = {
  season_id: number;
  area: string;
  score: number;
  block: number;
  vendors: number;
};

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
          inAreas(a).map((area) => ({
            season_id: a.seasonId,
            area,
            [key]: a.at,
            vendors: 1,
          })) as RankRow[],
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

/**
 * Moves one vendor from the bucket of `from` to the bucket of `to` in each of its three areas
 * (on PostgreSQL: appends the move, see scoreChanges.ts).
 * Scores only grow and every statement takes its rows in index order, so two registrations
 * cannot deadlock here.
 */
export async function moveBetweenBuckets(
  db: WriteTx,
  seasonId: number,
  areas: string[],
  from: number,
  to: number,
): Promise<void> {
  if (onPostgres(db)) return appendMove(db, seasonId, [...areas].sort(), from, to);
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
 * The same on PostgreSQL, over the buckets plus the moves not yet folded into them: a score counts
 * where its bucket and its unfolded moves add up to a vendor or more.
 */
const standingsWithMovesQuery = compiled(
  ['seasonId', 'a0', 'a1', 'a2', 'score', 'block', 'nextBlockStart'] as const,
  (_db, a: StandingArgs) => {
    const held = (area: string, where: RawBuilder<unknown>, order: 'asc' | 'desc') => sql`(
      select b.score from score_buckets b
      where b.season_id = ${a.seasonId} and b.area = ${area} and ${where}
        and b.vendors + coalesce((select sum(c.vendors) from score_changes c
          where c.season_id = ${a.seasonId} and c.area = ${area} and c.score = b.score), 0) > 0
      order by b.score ${sql.raw(order)} limit 1)`;
    const moved = (area: string, where: RawBuilder<unknown>, order: 'asc' | 'desc') => sql`(
      select c.score from score_changes c
      where c.season_id = ${a.seasonId} and c.area = ${area} and ${where}
      group by c.score
      having sum(c.vendors) + coalesce((select b.vendors from score_buckets b
        where b.season_id = ${a.seasonId} and b.area = ${area} and b.score = c.score), 0) > 0
      order by c.score ${sql.raw(order)} limit 1)`;
    const pick = (
      area: string,
      column: 'b' | 'c',
      test: 'any' | 'above' | 'below',
    ): RawBuilder<unknown> =>
      test === 'any'
        ? sql`true`
        : test === 'above'
          ? sql`${sql.ref(`${column}.score`)} > ${a.score}`
          : sql`${sql.ref(`${column}.score`)} < ${a.score}`;
    const areaFigures = (area: string, i: number) => sql`
      greatest(${held(area, pick(area, 'b', 'any'), 'desc')}, ${moved(area, pick(area, 'c', 'any'), 'desc')}) as ${sql.ref(`first${i}`)},
      least(${held(area, pick(area, 'b', 'above'), 'asc')}, ${moved(area, pick(area, 'c', 'above'), 'asc')}) as ${sql.ref(`upper${i}`)},
      greatest(${held(area, pick(area, 'b', 'below'), 'desc')}, ${moved(area, pick(area, 'c', 'below'), 'desc')}) as ${sql.ref(`below${i}`)},
      (select sum(vendors) from score_blocks where season_id = ${a.seasonId} and area = ${area}
        and block > ${a.block}) as ${sql.ref(`blocks${i}`)},
      (select sum(vendors) from score_buckets where season_id = ${a.seasonId} and area = ${area}
        and score > ${a.score} and score < ${a.nextBlockStart}) as ${sql.ref(`above${i}`)},
      (select sum(vendors) from score_changes where season_id = ${a.seasonId} and area = ${area}
        and score > ${a.score}) as ${sql.ref(`moved${i}`)}`;
    return sql<Record<string, number | string | null>>`select ${sql.join(
      [a.a0, a.a1, a.a2].map(areaFigures),
    )}`;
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
  const args = { seasonId, a0, a1, a2, score, block, nextBlockStart: (block + 1) * SCORE_BLOCK };
  const { rows } = onPostgres(db)
    ? await standingsWithMovesQuery(db, args)
    : await standingsQuery(db, args);
  const row = rows[0] as Record<string, number | string | null>;
  return areas.map((_, i) => ({
    firstScore: Math.max(Number(row[`first${i}`] ?? 0), score),
    upperYouScore: Number(row[`upper${i}`] ?? 0),
    yourScore: score,
    belowYouScore: Number(row[`below${i}`] ?? 0),
    yourRank:
      1 +
      Number(row[`blocks${i}`] ?? 0) +
      Number(row[`above${i}`] ?? 0) +
      Number(row[`moved${i}`] ?? 0),
  }));
}
