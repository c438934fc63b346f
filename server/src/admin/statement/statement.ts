/*
 * Builds the figures of one vendor's account in one season, ready for rendering. The vendor and
 * the season are loaded first and must both exist; the stored totals and the payout rows are read
 * after that. The rial amounts are all derived here from the season's single price, so points and
 * money cannot drift apart.
 */
import { findSeason } from '../../repositories/seasons.ts';
import { findVendorById } from '../../repositories/vendors.ts';
import type { ServiceContext } from '../../services/context.ts';
import { notFound } from '../errors.ts';
import { listPayoutRows } from '../repositories/payouts.ts';

/** The most payout lines a statement lists (a season sees a handful). */
const MAX_LINES = 500;

/**
 * Plain score, paid and remaining count points, and their Rial twins are the same figures times
 * pricePerScore. The season's bounds are strings, while a payout's createdAt is a number.
 */
export interface Statement {
  vendor: { id: number; mobile: string; ownerName: string | null; vendorName: string | null };
  season: { id: number; title: string; start: string; end: string; pricePerScore: number };
  score: number;
  scoreRial: number;
  paid: number;
  paidRial: number;
  remaining: number;
  remainingRial: number;
  payouts: { id: number; score: number; rial: number; note: string | null; createdAt: number }[];
}

/**
 * A vendor's account for one season: the score, its value at the season's price per point, the
 * payouts made from it and what remains, in points and in rial.
 */
export async function vendorStatement(
  ctx: ServiceContext,
  vendorId: number,
  seasonId: number,
): Promise<Statement> {
  const db = ctx.db.kysely;
  const [vendor, season] = await Promise.all([
    findVendorById(db, vendorId),
    findSeason(db, seasonId),
  ]);
  // When both are unknown, the vendor is the one reported.
  if (!vendor) throw notFound('vendor');
  if (!season) throw notFound('season');
  // The paid total comes from the season's score row and not from adding up the payouts, so the
  // limit on listed lines does not change it.
  const [totals, payouts] = await Promise.all([
    db
      .selectFrom('vendor_season_scores')
      .select(['score', 'paid'])
      .where('vendor_id', '=', vendorId)
      .where('season_id', '=', seasonId)
      .executeTakeFirst(),
    listPayoutRows(db, { vendorId, seasonId }, { limit: MAX_LINES, offset: 0, order: 'asc' }),
  ]);
  const price = season.price_per_score;
  // A vendor without a score row for this season gets a statement of zeros instead of an error.
  const score = totals?.score ?? 0;
  const paid = totals?.paid ?? 0;
  // The first four characters of the username give way to a 0: 00989123456789 becomes 09123456789.
  // With a score of 120, 50 paid and a price of 1000, the remaining 70 points are worth 70000
  // rial.
  return {
    vendor: {
      id: vendor.id,
      mobile: `0${vendor.username.slice(4)}`,
      ownerName: vendor.owner_name,
      vendorName: vendor.vendor_name,
    },
    season: {
      id: season.id,
      title: season.title,
      start: season.start_at,
      end: season.end_at,
      pricePerScore: price,
    },
    score,
    scoreRial: score * price,
    paid,
    paidRial: paid * price,
    remaining: score - paid,
    remainingRial: (score - paid) * price,
    payouts: payouts.map((p) => ({
      id: p.id,
      score: p.score,
      rial: p.score * price,
      note: p.note,
      createdAt: p.created_at,
    })),
  };
}
