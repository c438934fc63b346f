/*
 * Joins a vendor's row with its scores for the current season. Both scores come from one `scoreIn`
 * call and are zero when there is no current season.
 */
import type { VendorRow } from '../repositories/vendors.ts';
import type { ServiceContext } from './context.ts';
import { currentSeason, scoreIn } from './scores.ts';

export interface Profile {
  vendor: VendorRow;
  seasonScore: number;
  remainedScore: number;
}

/** The vendor's record with the scores of the current season. */
export async function profile(ctx: ServiceContext, vendor: VendorRow): Promise<Profile> {
  const season = await currentSeason(ctx);
  const score = season ? await scoreIn(ctx, vendor.id, season) : undefined;
  return { vendor, seasonScore: score?.seasonScore ?? 0, remainedScore: score?.remainedScore ?? 0 };
}
