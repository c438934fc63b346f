/*
 * Lists, creates, edits, activates and closes seasons for the console. Edits and status changes
 * first load the stored row, which gives the not-found answer and the audit's earlier values. They
 * apply the shared season rules before writing, and the row and its audit entry then go through
 * the same transaction.
 */
import { inTransaction } from '../../db/transaction.ts';
import {
  ACTIVE,
  CLOSED,
  findActiveSeason,
  findSeason,
  listSeasons,
} from '../../repositories/seasons.ts';
import type { ServiceContext } from '../../services/context.ts';
import {
  addSeason,
  checkNoOtherActive,
  checkNoOverlap,
  checkSeasonFields,
  checkWithinDates,
  PLANNED,
  seasonState,
  type SeasonFields,
} from '../../services/seasonRules.ts';
import type { Actor } from '../actor.ts';
import { conflict, notFound } from '../errors.ts';
import { seasonTotals, updateSeasonRow } from '../repositories/seasons.ts';
import { seasonRecord } from '../present.ts';
import { audit } from './audit.ts';

export async function seasonsWithTotals(ctx: ServiceContext) {
  const seasons = await listSeasons(ctx.db.kysely);
  const totals = await seasonTotals(
    ctx.db.kysely,
    seasons.map((s) => s.id),
  );
  // A season with no entry in the totals map gets zeros, so the caller can read the same fields on
  // every season. The state is worked out from the clock on each call.
  return seasons.map((season) => ({
    ...seasonRecord(season),
    state: seasonState(season, ctx.clock.now()),
    totals: totals.get(season.id) ?? { vendors: 0, score: 0, paid: 0 },
  }));
}

/** A season created planned, or active at once; the rules are the command line's. */
export async function createSeason(
  ctx: ServiceContext,
  actor: Actor,
  input: SeasonFields & { active?: boolean },
) {
  const id = await addSeason(ctx, { ...input, status: input.active ? ACTIVE : PLANNED });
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
  const price = input.pricePerScore ?? before.price_per_score;
  // Only undefined keeps the stored comment. With ?? a null sent to clear it would bring the old
  // text back.
  const comment = input.comment === undefined ? before.comment : input.comment;
  // The merged values are checked, not the input alone: a change of the end date by itself is
  // still tested against the stored start.
  checkSeasonFields({ title, start, end, pricePerScore: price, comment });
  // The id tells the check which season is being edited, so its own stored dates need not count as
  // an overlap.
  await checkNoOverlap(ctx.db.kysely, { start, end }, id);
  // An active season must still contain the present moment after the edit; a season in another
  // status may be moved freely within the other rules.
  if (before.status === ACTIVE) checkWithinDates({ start_at: start, end_at: end }, ctx.clock.now());
  const change = {
    title,
    start_at: start,
    end_at: end,
    price_per_score: price,
    comment,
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
      // Tested before the check for other active seasons, so that activating the same season twice
      // gets its own error. A closed season may be activated again if its dates allow it.
      if ((await findActiveSeason(tx))?.id === id)
        throw conflict('the season is already active', 'SEASON_ALREADY_ACTIVE');
      await checkNoOtherActive(tx);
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
