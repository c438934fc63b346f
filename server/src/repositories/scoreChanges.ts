import { sql } from 'kysely';
import { FOLD_LOCK } from '../db/locks.ts';
import { blockOf } from '../db/schema.ts';
import type { Executor, WriteTx } from '../db/transaction.ts';
import type { RankRow } from './scores.ts';

// PostgreSQL: a registration appends its rank moves (−1 vendor at the old score, +1 at the new,
// in each area) instead of updating the buckets and blocks that all registrations of a country
// or province share, whose row locks made registrations wait on each other. One step at a time,
// across instances, folds the appended moves into the buckets and blocks; standings read the
// buckets plus the moves not yet folded, so they stay exact.

/** Appends the move of one vendor from score `from` to `to` in each area (0: none). */
export async function appendMove(
  db: WriteTx,
  seasonId: number,
  areas: string[],
  from: number,
  to: number,
): Promise<void> {
  const rows = areas.flatMap((area) => [
    ...(from > 0 ? [{ season_id: seasonId, area, score: from, vendors: -1 }] : []),
    ...(to > 0 ? [{ season_id: seasonId, area, score: to, vendors: 1 }] : []),
  ]);
  if (rows.length > 0) await db.insertInto('score_changes').values(rows).execute();
}

type Key = { season_id: number; area: string; at: number };

function sums(
  rows: { season_id: number; area: string; score: number; vendors: number }[],
  at: (score: number) => number,
) {
  const totals = new Map<string, Key & { vendors: number }>();
  for (const row of rows) {
    const key = { season_id: row.season_id, area: row.area, at: at(Number(row.score)) };
    const id = `${key.season_id}\u0000${key.area}\u0000${key.at}`;
    const entry = totals.get(id) ?? { ...key, vendors: 0 };
    entry.vendors += row.vendors;
    totals.set(id, entry);
  }
  return [...totals.values()]
    .filter((t) => t.vendors !== 0)
    .sort(
      (a, b) =>
        a.season_id - b.season_id ||
        (a.area < b.area ? -1 : a.area > b.area ? 1 : 0) ||
        a.at - b.at,
    );
}

async function apply(
  tx: Executor,
  table: 'score_buckets' | 'score_blocks',
  column: 'score' | 'block',
  deltas: (Key & { vendors: number })[],
) {
  for (let i = 0; i < deltas.length; i += 500) {
    const chunk = deltas.slice(i, i + 500);
    await tx
      .insertInto(table)
      .values(
        chunk.map((d) => ({
          season_id: d.season_id,
          area: d.area,
          [column]: d.at,
          vendors: d.vendors,
        })) as RankRow[],
      )
      .onConflict((oc) =>
        oc
          .columns(['season_id', 'area', column])
          .doUpdateSet({ vendors: sql`${sql.ref(`${table}.vendors`)} + excluded.vendors` }),
      )
      .execute();
    await tx
      .deleteFrom(table)
      .where('vendors', '<=', 0)
      .where(({ eb, refTuple, tuple }) =>
        eb(
          refTuple('season_id', 'area', column),
          'in',
          chunk.map((d) => tuple(d.season_id, d.area, d.at)),
        ),
      )
      .execute();
  }
}

/**
 * Folds every appended move that has committed into the buckets and blocks, in the caller's
 * transaction; another instance folding at the same time makes this one skip. Returns the moves folded.
 */
export async function foldScoreChanges(tx: WriteTx): Promise<number> {
  const { rows } = await sql<{
    ok: boolean;
  }>`select pg_try_advisory_xact_lock(${FOLD_LOCK}) as ok`.execute(tx);
  if (!rows[0]?.ok) return 0;
  const taken = await tx
    .deleteFrom('score_changes')
    .returning(['season_id', 'area', 'score', 'vendors'])
    .execute();
  if (taken.length === 0) return 0;
  await apply(
    tx,
    'score_buckets',
    'score',
    sums(taken, (score) => score),
  );
  await apply(tx, 'score_blocks', 'block', sums(taken, blockOf));
  return taken.length;
}
