import { areaKeys, findVendorScore, standingsIn, type Standing } from '../repositories/scores.ts';
import {
  ACTIVE,
  findActiveSeason,
  findLatestSeason,
  findSeason,
  listSeasons,
  type SeasonRow,
} from '../repositories/seasons.ts';
import type { VendorRow } from '../repositories/vendors.ts';
import type { Db } from '../db/database.ts';
import type { ServiceContext } from './context.ts';
import { cacheCounters } from '../metrics/metrics.ts';

export const allSeasons = (ctx: ServiceContext) => listSeasons(ctx.db.kysely);

/** The season standings are about: the active one, else the latest. */
export async function currentSeason(ctx: ServiceContext): Promise<SeasonRow | undefined> {
  return (await findActiveSeason(ctx.db.kysely)) ?? (await findLatestSeason(ctx.db.kysely));
}

export interface SeasonScore {
  comment: string;
  seasonScore: number;
  remainedScore: number;
  lastScore: number;
  pricePerScore: number;
}

function seasonComment(season: SeasonRow): string {
  if (season.comment) return season.comment;
  return season.status === ACTIVE ? 'این فصل در جریان است' : 'این فصل به پایان رسیده است';
}

export async function scoreIn(
  ctx: ServiceContext,
  vendorId: number,
  season: SeasonRow,
): Promise<SeasonScore> {
  const row = await findVendorScore(ctx.db.kysely, season.id, vendorId);
  return {
    comment: seasonComment(season),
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

/** How long an instance reuses a standing it has computed, for any vendor with that score. */
export const STANDINGS_CACHE_MS = 1000;
const STANDINGS_KEPT = 20_000;

interface CachedStanding {
  at: number;
  value: Standing[];
}

// Standings depend only on the season, the areas and the score, so vendors with the same score
// in the same place share one computation for up to a second. A registration committed on this
// instance forgets them all at once, so its own vendor (and everyone here) sees the new figures;
// other instances follow within the second.
const standingsCache = new WeakMap<Db, Map<string, CachedStanding>>();

/** Forgets this instance's cached standings (after a registration). */
export function standingsChanged(ctx: ServiceContext): void {
  standingsCache.get(ctx.db)?.clear();
}

const standingsLookups = cacheCounters('standings');

async function cachedStandings(
  ctx: ServiceContext,
  seasonId: number,
  areas: [string, string, string],
  score: number,
): Promise<Standing[]> {
  let cache = standingsCache.get(ctx.db);
  if (!cache) standingsCache.set(ctx.db, (cache = new Map()));
  const key = `${seasonId}\u0000${areas.join('\u0000')}\u0000${score}`;
  const now = ctx.clock.now();
  const hit = cache.get(key);
  if (hit && now - hit.at >= 0 && now - hit.at < STANDINGS_CACHE_MS) {
    standingsLookups.hit.inc();
    return hit.value;
  }
  standingsLookups.miss.inc();
  const value = await standingsIn(ctx.db.kysely, seasonId, areas, score);
  if (cache.size >= STANDINGS_KEPT) cache.clear();
  cache.set(key, { at: now, value });
  return value;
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
