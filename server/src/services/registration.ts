import { inTransaction, type Executor, type WriteTx } from '../db/transaction.ts';
import {
  claimInSeason,
  claimQrCode,
  findQrCode,
  registrationsOf,
  type QrCodeRow,
} from '../repositories/qrcodes.ts';
import {
  flagRefusals,
  liveCount,
  recordRefusedRegistration,
} from '../repositories/refusedRegistrations.ts';
import { countEvents } from '../repositories/limits.ts';
import { DAY_MS } from './limits.ts';
import { addVendorScore, areaKeys, moveBetweenBuckets } from '../repositories/scores.ts';
import { ACTIVE, findTakingSeason, type TakingSeason } from '../repositories/seasons.ts';
import type { VendorRow } from '../repositories/vendors.ts';
import { byIds, getOne, type CommodityView } from './catalogue.ts';
import type { ServiceContext } from './context.ts';
import { seasonDay } from './seasonRules.ts';

/**
 * The score rule. A registration credits the commodity's score as it stands at the moment of the
 * claim, to the season that is active and whose days hold that moment (a season left active past
 * its end date takes none). The claim statement carries it out (repositories/qrcodes.ts); the
 * demo seed credits its past registrations by it too.
 */
export const scoreRule = {
  score: (commodity: { score: number }) => commodity.score,
  season: (now: number): TakingSeason => ({ status: ACTIVE, day: seasonDay(now) }),
};

export type Submission =
  | {
      outcome: 'OK';
      commodity: CommodityView;
      score: number;
      /** The vendor had registered this code before: the answer repeats that registration. */
      again: boolean;
    }
  | Limited
  | { outcome: 'DUPLICATE' | 'NOT_FOUND' | 'NO_ACTIVE_SEASON' };

type Refusal = 'DUPLICATE' | 'NOT_FOUND' | 'VOIDED' | 'NO_ACTIVE_SEASON';
type Claim = { outcome: 'OK'; commodityId: number; score: number; again: boolean };
type Limited = { outcome: 'LIMITED'; retryAfterSeconds: number };

/** Adds a claimed code's score to the vendor's season total and to the rank buckets. */
async function addToScores(
  tx: WriteTx,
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
  tx: WriteTx,
  claim: { code: string; vendor: VendorRow; seasonId: number; score: number; now: number },
): Promise<boolean> {
  const { code, vendor, seasonId, score, now } = claim;
  if (!(await claimQrCode(tx, { code, vendorId: vendor.id, seasonId, score, now }))) return false;
  await addToScores(tx, vendor, seasonId, score, now);
  return true;
}

const refusedKey = (vendorId: number) => `refused:${vendorId}`;
const refusedStoredKey = (vendorId: number) => `refused-kept:${vendorId}`;

/**
 * Counts a refused code against its vendor, flags the vendor when the count reaches the limit,
 * and keeps the refusal for the staff (a fraud signal) while the day's cap allows, all in the
 * transaction that answers it.
 */
async function keepRefusal(
  ctx: ServiceContext,
  tx: WriteTx,
  refused: { vendorId: number; code: string; outcome: string; at: number },
) {
  const { refusalsPerVendor: perVendor, refusalsStoredPerDay: perDay } = ctx.limits;
  const events = [
    ...(perVendor ? [{ key: refusedKey(refused.vendorId), windowMs: perVendor.windowMs }] : []),
    ...(perDay !== undefined
      ? [{ key: refusedStoredKey(refused.vendorId), windowMs: DAY_MS }]
      : []),
  ];
  const counts = await countEvents(tx, events, refused.at);
  if (perVendor && (counts.get(refusedKey(refused.vendorId))?.count ?? 0) >= perVendor.count)
    await flagRefusals(tx, refused.vendorId, refused.at);
  if (
    perDay === undefined ||
    (counts.get(refusedStoredKey(refused.vendorId))?.count ?? 0) <= perDay
  )
    await recordRefusedRegistration(tx, refused);
}

/**
 * Why a claim found nothing to take, or the vendor's own earlier registration of the code: a
 * vendor whose answer was lost sends the code again and must see what was credited then.
 */
async function refusal(
  tx: Executor,
  code: string,
  vendorId: number,
  now: number,
): Promise<Claim | { outcome: Refusal }> {
  const qr = await findQrCode(tx, code);
  if (!qr) return { outcome: 'NOT_FOUND' };
  if (qr.vendor_id === vendorId)
    return { outcome: 'OK', commodityId: qr.commodity_id, score: qr.score ?? 0, again: true };
  return { outcome: await whyNot(tx, qr, now) };
}

async function whyNot(tx: Executor, qr: QrCodeRow, now: number): Promise<Refusal> {
  if (qr.vendor_id !== null) return 'DUPLICATE';
  if (qr.voided_at !== null) return 'VOIDED';
  return (await findTakingSeason(tx, scoreRule.season(now))) ? 'DUPLICATE' : 'NO_ACTIVE_SEASON';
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
  const perVendor = ctx.limits.refusalsPerVendor;
  type Outcome = Claim | { outcome: Refusal } | Limited;
  const result = await inTransaction(ctx.db, async (tx): Promise<Outcome> => {
    if (perVendor) {
      const refused = await liveCount(tx, refusedKey(vendor.id), now);
      if (refused && refused.count >= perVendor.count)
        return {
          outcome: 'LIMITED',
          retryAfterSeconds: Math.max(1, Math.ceil((refused.endsAt - now) / 1000)),
        };
    }
    const season = scoreRule.season(now);
    const claimed = await claimInSeason(tx, { code, vendorId: vendor.id, now, season });
    if (!claimed || claimed.season_id === null) {
      const found = await refusal(tx, code, vendor.id, now);
      if (found.outcome !== 'OK')
        await keepRefusal(ctx, tx, { vendorId: vendor.id, code, outcome: found.outcome, at: now });
      return found;
    }
    const score = claimed.score ?? 0;
    await addToScores(tx, vendor, claimed.season_id, score, now);
    return { outcome: 'OK', commodityId: claimed.commodity_id, score, again: false };
  });
  if (result.outcome === 'LIMITED') return result;
  if (result.outcome !== 'OK') {
    // A voided code answers as an unknown one.
    return { outcome: result.outcome === 'VOIDED' ? 'NOT_FOUND' : result.outcome };
  }
  if (!result.again) ctx.standings.forget();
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
