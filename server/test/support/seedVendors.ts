// Bulk seeding of vendors and their season scores (with the rank buckets that go with them) in
// one SQL statement per table, so that a million vendors take seconds rather than an hour.
// Scores follow a fixed pseudo-random spread over 0–19,999; areas: 31 provinces of 10 cities.
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.ts';
import { recountOverview } from '../../src/db/overviewCounters.ts';
import { SCORE_BLOCK } from '../../src/db/schema.ts';

export const MAX_SCORE = 20_000;

/** Numbers from `from` to `to` as a row source named n(i), in either dialect. */
export function numbers(db: Db, from: number, to: number) {
  return db.dialect === 'postgres'
    ? sql`select i::bigint as i from generate_series(${sql.lit(from)}::bigint, ${sql.lit(to)}::bigint) as g(i)`
    : sql`with recursive n(i) as (select ${sql.lit(from)} union all select i + 1 from n where i < ${sql.lit(to)}) select i from n`;
}

const username = (db: Db) =>
  db.dialect === 'postgres'
    ? sql`'00988' || lpad(i::text, 9, '0')`
    : sql`'00988' || substr('000000000' || i, -9, 9)`;
const province = sql`'استان ' || (i % 31)`;
const city = sql`'شهر ' || (i % 310)`;
const score = sql`((i * 2654435761) % 1000003) % ${sql.lit(MAX_SCORE)}`;

/** Adds vendors numbered from+1 … to, each with a score in `seasonId`; then rebuilds the buckets. */
export async function seedVendors(
  db: Db,
  seasonId: number,
  from: number,
  to: number,
): Promise<void> {
  const now = Date.now();
  const k = db.kysely;
  await sql`insert into vendors (username, province, city, active, created_at)
    select ${username(db)}, ${province}, ${city}, 1, ${sql.lit(now)} from (${numbers(db, from + 1, to)}) as n`.execute(
    k,
  );
  await sql`insert into vendor_season_scores (season_id, vendor_id, province, city, score, paid, last_score, updated_at)
    select ${sql.lit(seasonId)}, v.id, v.province, v.city, s.score, 0, 0, ${sql.lit(now)}
    from (select ${username(db)} as username, ${score} as score from (${numbers(db, from + 1, to)}) as n) as s
    join vendors v on v.username = s.username`.execute(k);
  await rebuildBuckets(db, seasonId);
  await recountOverview(db.kysely);
}

/** The rank buckets and their block totals recomputed from the scores (the server keeps them up to date per registration). */
export async function rebuildBuckets(db: Db, seasonId: number): Promise<void> {
  const k = db.kysely;
  await sql`delete from score_buckets where season_id = ${seasonId}`.execute(k);
  for (const area of [sql`'T'`, sql`'P:' || province`, sql`'C:' || province || '/' || city`]) {
    await sql`insert into score_buckets (season_id, area, score, vendors)
      select season_id, area, score, count(*) from (
        select season_id, ${area} as area, score from vendor_season_scores
        where season_id = ${seasonId} and score > 0) as s
      group by season_id, area, score`.execute(k);
  }
  await sql`delete from score_blocks where season_id = ${seasonId}`.execute(k);
  await sql`insert into score_blocks (season_id, area, block, vendors)
    select season_id, area, score / ${sql.lit(SCORE_BLOCK)}, sum(vendors) from score_buckets
    where season_id = ${seasonId} group by season_id, area, score / ${sql.lit(SCORE_BLOCK)}`.execute(
    k,
  );
  // As autovacuum would after a bulk load: statistics, and a visibility map for index-only scans.
  if (db.dialect === 'postgres')
    await sql`vacuum analyze score_buckets, score_blocks, vendor_season_scores, vendors`.execute(k);
  else await sql`analyze`.execute(k);
}
