import { inTransaction, type Executor, type WriteTx } from '../db/transaction.ts';
import {
  ACTIVE,
  closeSeason,
  findActiveSeason,
  findSeason,
  insertSeason,
  listSeasons,
  type SeasonRow,
} from '../repositories/seasons.ts';
import type { ServiceContext } from './context.ts';
import { checkLine, RuleError } from './ruleError.ts';

// A season as staff write it, from the command line or the console, created or edited; and the
// days a season covers, which registrations are credited by too.

/** Seasons are planned until activated, active while taking registrations, then closed. */
export const PLANNED = 'PLANNED';

export interface SeasonFields {
  title: string;
  start: string;
  end: string;
  pricePerScore: number;
  comment?: string | null;
}

const DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const TEHRAN_OFFSET_MS = 3.5 * 3_600_000;
/** The day in Iran at `now`, YYYY-MM-DD, which season days are written in. */
export const seasonDay = (now: number) =>
  new Date(now + TEHRAN_OFFSET_MS).toISOString().slice(0, 10);
const dayOf = (text: string) => text.slice(0, 10);

/** planned / active / closed; a season never activated and still ahead reads planned. */
export function seasonState(season: SeasonRow, now: number): 'planned' | 'active' | 'closed' {
  if (season.status === ACTIVE) return 'active';
  if (season.status === PLANNED || dayOf(season.start_at) > seasonDay(now)) return 'planned';
  return 'closed';
}

/** Refuses a title, dates or price that no season may have. */
export function checkSeasonFields(season: SeasonFields) {
  if (!season.title.trim())
    throw new RuleError('TITLE_REQUIRED', 'a season needs a title', 'title');
  checkLine('the title', season.title, false, 'title');
  checkLine('the comment', season.comment, true, 'comment');
  if (!DATE.test(season.start) || !DATE.test(season.end))
    throw new RuleError('DATE_INVALID', 'dates must be ISO 8601, e.g. 2025-03-21');
  if (season.end < season.start)
    throw new RuleError('SEASON_ENDS_BEFORE_START', 'the season ends before it starts');
  if (!Number.isSafeInteger(season.pricePerScore) || season.pricePerScore < 0)
    throw new RuleError('PRICE_NOT_WHOLE', 'the price per score must be a whole number of rial');
}

/** A season is active only on its own days. */
export function checkWithinDates(season: { start_at: string; end_at: string }, now: number) {
  const today = seasonDay(now);
  if (today < dayOf(season.start_at) || today > dayOf(season.end_at))
    throw new RuleError('SEASON_OUTSIDE_DATES', 'a season can be active only within its dates');
}

/** Refuses dates that overlap another season's: each day belongs to one season at most. */
export async function checkNoOverlap(
  db: Executor,
  dates: { start: string; end: string },
  except?: number,
) {
  const other = (await listSeasons(db)).find(
    (s) =>
      s.id !== except &&
      dayOf(s.start_at) <= dayOf(dates.end) &&
      dayOf(dates.start) <= dayOf(s.end_at),
  );
  if (other)
    throw new RuleError('SEASON_OVERLAPS', `the dates overlap season ${other.id}`, undefined, {
      other: other.title,
    });
}

/** One season is active at a time. */
export async function checkNoOtherActive(tx: WriteTx) {
  const active = await findActiveSeason(tx);
  if (active)
    throw new RuleError(
      'SEASON_ANOTHER_ACTIVE',
      `season ${active.id} ("${active.title}") is still active: close it first`,
    );
}

/**
 * Opens a season (or keeps it planned or closed): no two seasons share a day, one is active at a
 * time, and only on its own days. Another active season is named first, as closing it is what
 * the staff member has to do before anything else.
 */
export async function addSeason(
  ctx: ServiceContext,
  input: SeasonFields & { status?: 'ACTIVE' | 'CLOSED' | 'PLANNED' },
): Promise<number> {
  checkSeasonFields(input);
  const status = input.status ?? ACTIVE;
  return inTransaction(ctx.db, async (tx) => {
    if (status === ACTIVE) await checkNoOtherActive(tx);
    await checkNoOverlap(tx, input);
    if (status === ACTIVE)
      checkWithinDates({ start_at: input.start, end_at: input.end }, ctx.clock.now());
    return insertSeason(tx, seasonRow(input, status, ctx.clock.now()));
  });
}

/** The stored row of a season's fields. */
export const seasonRow = (input: SeasonFields, status: string, now: number) => ({
  title: input.title.trim(),
  start_at: input.start,
  end_at: input.end,
  status,
  price_per_score: input.pricePerScore,
  comment: input.comment ?? null,
  created_at: now,
});

export async function endSeason(ctx: ServiceContext, id: number): Promise<void> {
  if (!(await findSeason(ctx.db.kysely, id)))
    throw new RuleError('SEASON_NOT_FOUND', `no season ${id}`);
  if (!(await inTransaction(ctx.db, (tx) => closeSeason(tx, id))))
    throw new RuleError('SEASON_ALREADY_CLOSED', `season ${id} is already closed`);
}
