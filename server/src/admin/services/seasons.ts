import { inTransaction } from '../../db/transaction.ts';
import {
  ACTIVE,
  CLOSED,
  findActiveSeason,
  findSeason,
  listSeasons,
} from '../../repositories/seasons.ts';
import type { ServiceContext } from '../../services/context.ts';
import { addSeason } from '../../services/staff.ts';
import type { Actor } from '../actor.ts';
import { badInput, conflict, notFound, underCliRules } from '../errors.ts';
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

export async function seasonsWithTotals(ctx: ServiceContext) {
  const seasons = await listSeasons(ctx.db.kysely);
  const totals = await seasonTotals(
    ctx.db.kysely,
    seasons.map((s) => s.id),
  );
  return seasons.map((season) => ({
    ...seasonRecord(season),
    totals: totals.get(season.id) ?? { vendors: 0, score: 0, paid: 0 },
  }));
}

/** The CLI's rules: ISO dates in order, a whole price, one active season at most. */
export async function createSeason(
  ctx: ServiceContext,
  actor: Actor,
  input: SeasonFields & { active?: boolean },
) {
  const id = await underCliRules(
    () => addSeason(ctx, { ...input, status: input.active ? ACTIVE : CLOSED }),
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

const DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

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
  if (!title) throw badInput('a season needs a title');
  if (!DATE.test(start) || !DATE.test(end))
    throw badInput('dates must be ISO 8601, e.g. 2025-03-21');
  if (end < start) throw badInput('the season ends before it starts');
  const price = input.pricePerScore ?? before.price_per_score;
  if (!Number.isSafeInteger(price) || price < 0)
    throw badInput('the price per score must be a whole number of rial');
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
      if (current?.id === id) throw conflict('the season is already active');
      if (current)
        throw conflict(`season ${current.id} ("${current.title}") is still active: close it first`);
    } else if (before.status !== ACTIVE) throw conflict('the season is already closed');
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
