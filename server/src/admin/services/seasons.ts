import { inTransaction, type Executor } from '../../db/transaction.ts';
import {
  ACTIVE,
  CLOSED,
  findActiveSeason,
  findSeason,
  listSeasons,
  type SeasonRow,
} from '../../repositories/seasons.ts';
import type { ServiceContext } from '../../services/context.ts';
import { addSeason } from '../../services/staff.ts';
import type { Actor } from '../actor.ts';
import { badInput, conflict, ConsoleError, notFound, underCliRules } from '../errors.ts';
import { seasonTotals, updateSeasonRow } from '../repositories/seasons.ts';
import { seasonRecord } from '../present.ts';
import { audit } from './audit.ts';

export interface SeasonFields {
  title: string;
  start: string;
  end: string;
  pricePerScore: number;
  comment?: string | null;
}

const DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Seasons are planned until activated, active while taking registrations, then closed. */
export const PLANNED = 'PLANNED';

const TEHRAN_OFFSET_MS = 3.5 * 3_600_000;
/** Today's date in Iran, YYYY-MM-DD, which season days are written in. */
const todayIn = (now: number) => new Date(now + TEHRAN_OFFSET_MS).toISOString().slice(0, 10);
const dayOf = (text: string) => text.slice(0, 10);

/** planned / active / closed; a season never activated and still ahead reads planned. */
export function seasonState(season: SeasonRow, now: number): 'planned' | 'active' | 'closed' {
  if (season.status === ACTIVE) return 'active';
  if (season.status === PLANNED || dayOf(season.start_at) > todayIn(now)) return 'planned';
  return 'closed';
}

function checkWithinDates(season: { start_at: string; end_at: string }, now: number) {
  const today = todayIn(now);
  if (today < dayOf(season.start_at) || today > dayOf(season.end_at))
    throw conflict('a season can be active only within its dates', 'SEASON_OUTSIDE_DATES');
}

/** Refuses dates that overlap another season's: each day belongs to one season at most. */
async function checkNoOverlap(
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
    throw new ConsoleError(
      409,
      `the dates overlap season ${other.id}`,
      'SEASON_OVERLAPS',
      undefined,
      {
        other: other.title,
      },
    );
}

export async function seasonsWithTotals(ctx: ServiceContext) {
  const seasons = await listSeasons(ctx.db.kysely);
  const totals = await seasonTotals(
    ctx.db.kysely,
    seasons.map((s) => s.id),
  );
  return seasons.map((season) => ({
    ...seasonRecord(season),
    state: seasonState(season, ctx.clock.now()),
    totals: totals.get(season.id) ?? { vendors: 0, score: 0, paid: 0 },
  }));
}

/** The CLI's rules: ISO dates in order, a whole price, one active season at most. */
export async function createSeason(
  ctx: ServiceContext,
  actor: Actor,
  input: SeasonFields & { active?: boolean },
) {
  if (!DATE.test(input.start) || !DATE.test(input.end))
    throw badInput('dates must be ISO 8601, e.g. 2025-03-21', 'DATE_INVALID');
  if (input.end < input.start)
    throw badInput('the season ends before it starts', 'SEASON_ENDS_BEFORE_START');
  await checkNoOverlap(ctx.db.kysely, input);
  if (input.active) checkWithinDates({ start_at: input.start, end_at: input.end }, ctx.clock.now());
  const id = await underCliRules(
    () => addSeason(ctx, { ...input, status: input.active ? ACTIVE : PLANNED }),
    /still active/,
  );
  await audit(ctx, actor, {
    action: 'season.create',
    entity: 'season',
    entityId: id,
    after: input,
  });
  return id;
}

async function existing(ctx: ServiceContext, id: number) {
  const season = await findSeason(ctx.db.kysely, id);
  if (!season) throw notFound('season');
  return season;
}

export async function editSeason(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  input: Partial<SeasonFields>,
) {
  const before = await existing(ctx, id);
  const title = input.title?.trim() ?? before.title;
  const start = input.start ?? before.start_at;
  const end = input.end ?? before.end_at;
  if (!title) throw badInput('a season needs a title', 'TITLE_REQUIRED', 'title');
  if (!DATE.test(start) || !DATE.test(end))
    throw badInput('dates must be ISO 8601, e.g. 2025-03-21', 'DATE_INVALID');
  if (end < start) throw badInput('the season ends before it starts', 'SEASON_ENDS_BEFORE_START');
  const price = input.pricePerScore ?? before.price_per_score;
  if (!Number.isSafeInteger(price) || price < 0)
    throw badInput('the price per score must be a whole number of rial', 'PRICE_NOT_WHOLE');
  await checkNoOverlap(ctx.db.kysely, { start, end }, id);
  if (before.status === ACTIVE) checkWithinDates({ start_at: start, end_at: end }, ctx.clock.now());
  const change = {
    title,
    start_at: start,
    end_at: end,
    price_per_score: price,
    comment: input.comment === undefined ? before.comment : input.comment,
  };
  await inTransaction(ctx.db, async (tx) => {
    await updateSeasonRow(tx, id, change);
    await audit(
      ctx,
      actor,
      { action: 'season.update', entity: 'season', entityId: id, before, after: change },
      tx,
    );
  });
}

export async function setSeasonStatus(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  active: boolean,
) {
  const before = await existing(ctx, id);
  await inTransaction(ctx.db, async (tx) => {
    if (active) {
      const current = await findActiveSeason(tx);
      if (current?.id === id)
        throw conflict('the season is already active', 'SEASON_ALREADY_ACTIVE');
      if (current)
        throw conflict(
          `season ${current.id} ("${current.title}") is still active: close it first`,
          'SEASON_ANOTHER_ACTIVE',
        );
      checkWithinDates(before, ctx.clock.now());
    } else if (before.status !== ACTIVE)
      throw conflict('the season is not active', 'SEASON_ALREADY_CLOSED');
    await updateSeasonRow(tx, id, { status: active ? ACTIVE : CLOSED });
    await audit(
      ctx,
      actor,
      {
        action: active ? 'season.activate' : 'season.close',
        entity: 'season',
        entityId: id,
        before: { status: before.status },
        after: { status: active ? ACTIVE : CLOSED },
      },
      tx,
    );
  });
}
