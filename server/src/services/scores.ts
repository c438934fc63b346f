import { areaKeys, findVendorScore, standingsIn, type Standing } from '../repositories/scores.ts';
import {
  ACTIVE,
  findActiveSeason,
  findLatestRunSeason,
  findLatestSeason,
  findSeason,
  listSeasons,
  type SeasonRow,
} from '../repositories/seasons.ts';
import type { VendorRow } from '../repositories/vendors.ts';
import type { ServiceContext } from './context.ts';
import { seasonDay } from './seasonRules.ts';

export const allSeasons = (ctx: ServiceContext) => listSeasons(ctx.db.kysely);

/**
 * The season standings and the profile are about: the last one that ran. That is the active one
 * (left active past its end it has taken nothing since, so its standings are final), else the
 * latest that has begun and was not left planned (a season planned ahead has no scores yet),
 * else the latest of all.
 */
export async function currentSeason(ctx: ServiceContext): Promise<SeasonRow | undefined> {
  const db = ctx.db.kysely;
  return (
    (await findActiveSeason(db)) ??
    (await findLatestRunSeason(db, seasonDay(ctx.clock.now()))) ??
    (await findLatestSeason(db))
  );
}

export interface SeasonScore {
  comment: string;
  seasonScore: number;
  remainedScore: number;
  lastScore: number;
  pricePerScore: number;
}

function seasonComment(season: SeasonRow, now: number): string {
  if (season.comment) return season.comment;
  const running = season.status === ACTIVE && seasonDay(now) <= season.end_at.slice(0, 10);
  return running ? 'این فصل در جریان است' : 'این فصل به پایان رسیده است';
}

export async function scoreIn(
  ctx: ServiceContext,
  vendorId: number,
  season: SeasonRow,
): Promise<SeasonScore> {
  const row = await findVendorScore(ctx.db.kysely, season.id, vendorId);
  return {
    comment: seasonComment(season, ctx.clock.now()),
    seasonScore: row?.score ?? 0,
    remainedScore: row ? row.score - row.paid : 0,
    lastScore: row?.last_score ?? 0,
    pricePerScore: season.price_per_score,
  };
}

export async function myScore(ctx: ServiceContext, vendorId: number, seasonId: number) {
  const season = await findSeason(ctx.db.kysely, seasonId);
  return season ? scoreIn(ctx, vendorId, season) : undefined;
}

export interface Standings {
  city: Standing;
  province: Standing;
  total: Standing;
}

async function cachedStandings(
  ctx: ServiceContext,
  seasonId: number,
  areas: [string, string, string],
  score: number,
): Promise<Standing[]> {
  const key = `${seasonId}\u0000${areas.join('\u0000')}\u0000${score}`;
  return ctx.standings.get(key, ctx.clock.now(), () =>
    standingsIn(ctx.db.kysely, seasonId, areas, score),
  );
}

export async function standings(
  ctx: ServiceContext,
  vendor: VendorRow,
): Promise<Standings | undefined> {
  const season = await currentSeason(ctx);
  if (!season) return undefined;
  const row = await findVendorScore(ctx.db.kysely, season.id, vendor.id);
  const score = row?.score ?? 0;
  // The areas the score was counted in; a vendor without registrations is placed where they are now.
  const areas = areaKeys(row?.province ?? vendor.province, row?.city ?? vendor.city);
  const [city, province, total] = await cachedStandings(
    ctx,
    season.id,
    [areas.city, areas.province, areas.total],
    score,
  );
  return { city, province, total };
}
