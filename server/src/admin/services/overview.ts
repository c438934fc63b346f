import { findActiveSeason } from '../../repositories/seasons.ts';
import type { ServiceContext } from '../../services/context.ts';
import { clubTotals, leaders, registrationsPerDay } from '../repositories/overview.ts';

export async function overview(ctx: ServiceContext) {
  const db = ctx.db.kysely;
  const season = await findActiveSeason(db);
  const [totals, perDay, top] = await Promise.all([
    clubTotals(db),
    season ? registrationsPerDay(db, season.id) : [],
    season ? leaders(db, season.id) : [],
  ]);
  return { season: season ?? null, totals, perDay, top };
}
