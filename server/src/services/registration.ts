import { inTransaction, type Executor } from '../db/transaction.ts';
import {
  claimInActiveSeason,
  claimQrCode,
  findQrCode,
  registrationsOf,
  type QrCodeRow,
} from '../repositories/qrcodes.ts';
import { recordRefusedRegistration } from '../repositories/refusedRegistrations.ts';
import { addVendorScore, areaKeys, moveBetweenBuckets } from '../repositories/scores.ts';
import { findActiveSeason } from '../repositories/seasons.ts';
import type { VendorRow } from '../repositories/vendors.ts';
import { byIds, getOne, type CommodityView } from './catalogue.ts';
import type { ServiceContext } from './context.ts';
import { standingsChanged } from './scores.ts';

export type Submission =
  | {
      outcome: 'OK';
      commodity: CommodityView;
      score: number;
      /** The vendor had registered this code before: the answer repeats that registration. */
      again: boolean;
    }
  | { outcome: 'DUPLICATE' | 'NOT_FOUND' | 'NO_ACTIVE_SEASON' };

type Refusal = 'DUPLICATE' | 'NOT_FOUND' | 'VOIDED' | 'NO_ACTIVE_SEASON';
type Claim = { outcome: 'OK'; commodityId: number; score: number; again: boolean };

/** Adds a claimed code's score to the vendor's season total and to the rank buckets. */
async function addToScores(
  tx: Executor,
  vendor: VendorRow,
  seasonId: number,
  score: number,
  now: number,
) {
  const total = await addVendorScore(tx, {
    seasonId,
    vendorId: vendor.id,
    province: vendor.province,
    city: vendor.city,
    score,
    now,
  });
  if (score !== 0) {
    const areas = areaKeys(vendor.province, vendor.city);
    await moveBetweenBuckets(
      tx,
      seasonId,
      [areas.total, areas.province, areas.city],
      total - score,
      total,
    );
  }
}

/**
 * Claims the code for the vendor in the given season (the demo seed fills past seasons this way),
 * inside the caller's transaction. False when the code was already claimed.
 */
export async function creditCode(
  tx: Executor,
  claim: { code: string; vendor: VendorRow; seasonId: number; score: number; now: number },
): Promise<boolean> {
  const { code, vendor, seasonId, score, now } = claim;
  if (!(await claimQrCode(tx, { code, vendorId: vendor.id, seasonId, score, now }))) return false;
  await addToScores(tx, vendor, seasonId, score, now);
  return true;
}

/**
 * Why a claim found nothing to take, or the vendor's own earlier registration of the code: a
 * vendor whose answer was lost sends the code again and must see what was credited then.
 */
async function refusal(
  tx: Executor,
  code: string,
  vendorId: number,
): Promise<Claim | { outcome: Refusal }> {
  const qr = await findQrCode(tx, code);
  if (!qr) return { outcome: 'NOT_FOUND' };
  if (qr.vendor_id === vendorId)
    return { outcome: 'OK', commodityId: qr.commodity_id, score: qr.score ?? 0, again: true };
  return { outcome: await whyNot(tx, qr) };
}

async function whyNot(tx: Executor, qr: QrCodeRow): Promise<Refusal> {
  if (qr.vendor_id !== null) return 'DUPLICATE';
  if (qr.voided_at !== null) return 'VOIDED';
  return (await findActiveSeason(tx)) ? 'DUPLICATE' : 'NO_ACTIVE_SEASON';
}

/**
 * Registers a printed code for the vendor. The conditional claim inside the transaction decides
 * the winner; the answer is given only after the transaction has committed.
 */
export async function submitCode(
  ctx: ServiceContext,
  vendor: VendorRow,
  code: string,
): Promise<Submission> {
  const now = ctx.clock.now();
  const result = await inTransaction(ctx.db, async (tx): Promise<Claim | { outcome: Refusal }> => {
    const claimed = await claimInActiveSeason(tx, { code, vendorId: vendor.id, now });
    if (!claimed || claimed.season_id === null) return refusal(tx, code, vendor.id);
    const score = claimed.score ?? 0;
    await addToScores(tx, vendor, claimed.season_id, score, now);
    return { outcome: 'OK', commodityId: claimed.commodity_id, score, again: false };
  });
  if (result.outcome !== 'OK') {
    // Kept for the staff as a fraud signal; a voided code answers as an unknown one.
    await recordRefusedRegistration(ctx.db.kysely, {
      vendorId: vendor.id,
      code,
      outcome: result.outcome,
      at: now,
    });
    return { outcome: result.outcome === 'VOIDED' ? 'NOT_FOUND' : result.outcome };
  }
  if (!result.again) standingsChanged(ctx);
  let commodity = await getOne(ctx, vendor.id, result.commodityId);
  // The score credited is read in the transaction; the catalogue may be up to a second older.
  // (A repeat carries the score credited back then, which a later change may have left behind.)
  if (commodity && !result.again && commodity.item.score !== result.score)
    commodity = await getOne(ctx, vendor.id, result.commodityId, true);
  if (!commodity) throw new Error(`commodity ${result.commodityId} vanished`);
  return { outcome: 'OK', commodity, score: result.score, again: result.again };
}

/** The vendor's registrations, newest first, with the score each one earned. */
export async function registrations(ctx: ServiceContext, vendorId: number) {
  const items = await registrationsOf(ctx.db.kysely, vendorId);
  const commodities = await byIds(
    ctx,
    vendorId,
    items.map((i) => i.commodityId),
  );
  return items.flatMap((item) => {
    const commodity = commodities.get(item.commodityId);
    return commodity ? [{ commodity, score: item.score }] : [];
  });
}
