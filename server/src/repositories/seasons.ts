/*
 * Queries and changes rows of `seasons`. The lookups that must choose one season among several
 * sort by start_at and then id, both descending, and take the first row, so of two seasons with
 * the same start the higher id wins. Those statements are prepared through `compiled` and run with
 * named arguments, while the plain lookups are built at each call. Writes ask for a WriteTx where
 * reads accept any Executor.
 */
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Executor, WriteTx } from '../db/transaction.ts';
import { compiled, ONE } from '../db/compiled.ts';
import type { SeasonTable } from '../db/schema.ts';

export type SeasonRow = Selectable<SeasonTable>;
export const ACTIVE = 'ACTIVE';
export const CLOSED = 'CLOSED';

/**
 * Newest first and cut at 1000 rows: older seasons beyond that are dropped without a sign to the
 * caller.
 */
export function listSeasons(db: Executor): Promise<SeasonRow[]> {
  return db
    .selectFrom('seasons')
    .selectAll()
    .orderBy('start_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1000)
    .execute();
}

export function findSeason(db: Executor, id: number): Promise<SeasonRow | undefined> {
  return db.selectFrom('seasons').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Looks at the status alone. A season still marked ACTIVE after its end date is found here, while
 * takingSeason passes over it.
 */
const activeSeason = compiled(['status'] as const, (db, a: { status: string }) =>
  db
    .selectFrom('seasons')
    .selectAll()
    .where('status', '=', a.status)
    .orderBy('start_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ONE),
);

/** What makes a season take registrations: its status, and its days holding `day` (YYYY-MM-DD). */
export interface TakingSeason {
  status: string;
  day: string;
}

/** The condition on `seasons` for a TakingSeason; the day is compared with the dates' day part. */
export const takesRegistrations = (season: TakingSeason) =>
  sql<boolean>`seasons.status = ${season.status} and substr(seasons.start_at, 1, 10) <= ${season.day} and substr(seasons.end_at, 1, 10) >= ${season.day}`;

/**
 * Both end days count: a season from 2030-03-01 to 2030-03-31 matches the day 2030-03-31 but not
 * 2030-04-01. Comparing as text works because YYYY-MM-DD sorts in date order.
 */
const takingSeason = compiled(['status', 'day'] as const, (db, a: TakingSeason) =>
  db
    .selectFrom('seasons')
    .selectAll()
    .where(takesRegistrations(a))
    .orderBy('start_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ONE),
);

/** The season that takes registrations by `season`'s terms, if any. */
export async function findTakingSeason(
  db: Executor,
  season: TakingSeason,
): Promise<SeasonRow | undefined> {
  return (await takingSeason(db, season)).rows[0];
}

export async function findActiveSeason(db: Executor): Promise<SeasonRow | undefined> {
  return (await activeSeason(db, { status: ACTIVE })).rows[0];
}

const latestSeason = compiled([] as const, (db) =>
  db.selectFrom('seasons').selectAll().orderBy('start_at', 'desc').orderBy('id', 'desc').limit(ONE),
);

export async function findLatestSeason(db: Executor): Promise<SeasonRow | undefined> {
  return (await latestSeason(db, {})).rows[0];
}

/**
 * Closed and already ended seasons qualify too, since the end date is not tested; only the planned
 * status and a later start rule a season out.
 */
const latestRun = compiled(['planned', 'day'] as const, (db, a: { planned: string; day: string }) =>
  db
    .selectFrom('seasons')
    .selectAll()
    .where('status', '!=', a.planned)
    .where(sql<boolean>`substr(seasons.start_at, 1, 10) <= ${a.day}`)
    .orderBy('start_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ONE),
);

/** The latest season that has begun by `day` (YYYY-MM-DD) and was not left planned. */
export async function findLatestRunSeason(
  db: Executor,
  day: string,
): Promise<SeasonRow | undefined> {
  return (await latestRun(db, { planned: 'PLANNED', day })).rows[0];
}

export async function insertSeason(db: WriteTx, season: Insertable<SeasonTable>): Promise<number> {
  const row = await db
    .insertInto('seasons')
    .values(season)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The status test inside the update makes closing a one-time step: a second call matches no row
 * and returns false, as does an unknown id or a season that is not ACTIVE.
 */
export async function closeSeason(db: WriteTx, id: number): Promise<boolean> {
  const result = await db
    .updateTable('seasons')
    .set({ status: CLOSED })
    .where('id', '=', id)
    .where('status', '=', ACTIVE)
    .executeTakeFirst();
  // Kysely reports numUpdatedRows as a bigint, and `1n === 1` is false, so it is converted before
  // the comparison.
  return Number(result.numUpdatedRows) === 1;
}

/**
 * No order is given, so the result is well defined only while titles are unique.
 */
export function findSeasonByTitle(db: Executor, title: string): Promise<SeasonRow | undefined> {
  return db.selectFrom('seasons').selectAll().where('title', '=', title).executeTakeFirst();
}
