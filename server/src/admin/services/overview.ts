/*
 * Finds the active season first, because the daily chart and the leader list need its id, then
 * reads everything else in parallel; without one, both lists are empty and the totals are still
 * read.
 */
import { findActiveSeason } from '../../repositories/seasons.ts';
import type { ServiceContext } from '../../services/context.ts';
import {
  clubTotals,
  leaders,
  registrationsPerDay,
  TEHRAN_OFFSET_MS,
} from '../repositories/overview.ts';

/** The chart's days: the season's first to today, or to its last once it is over. */
function chartDays(season: { start_at: string; end_at: string }, now: number) {
  // Shifting the time first makes toISOString, which prints UTC, give Tehran's calendar day.
  const today = new Date(now + TEHRAN_OFFSET_MS).toISOString().slice(0, 10);
  const end = season.end_at.slice(0, 10);
  // ISO dates sort as text, so a season ending 2025-03-10 stops there when today is 2025-03-12.
  return { from: season.start_at.slice(0, 10), to: today < end ? today : end };
}

export async function overview(ctx: ServiceContext) {
  const db = ctx.db.kysely;
  const season = await findActiveSeason(db);
  const [totals, perDay, top] = await Promise.all([
    clubTotals(db),
    season ? registrationsPerDay(db, season.id, chartDays(season, ctx.clock.now())) : [],
    season ? leaders(db, season.id) : [],
  ]);
  return { season: season ?? null, totals, perDay, top };
}
