import { inTransaction } from '../db/transaction.ts';
import { findCommodityById } from '../repositories/commodities.ts';
import { insertQrCodes } from '../repositories/qrcodes.ts';
import { newQrText } from '../util/secrets.ts';
import type { ServiceContext } from './context.ts';
import { RuleError } from './ruleError.ts';

// New printed codes: drawn unguessable, stored for one commodity.

export const MAX_CODES_PER_RUN = 100_000;

/** `count` new unguessable codes, not yet stored. */
export function drawQrCodes(count: number, max = MAX_CODES_PER_RUN): string[] {
  if (!Number.isSafeInteger(count) || count < 1 || count > max)
    throw new RuleError('COUNT_OUT_OF_RANGE', `the count must be between 1 and ${max}`, 'count');
  return Array.from({ length: count }, newQrText);
}

/** Refuses a commodity id that names none. */
export async function existingCommodity(ctx: ServiceContext, commodityId: number) {
  const commodity = await findCommodityById(ctx.db.kysely, commodityId);
  if (!commodity) throw new RuleError('COMMODITY_NOT_FOUND', `no commodity ${commodityId}`);
  return commodity;
}

/** Stores the codes for the commodity, all or none. */
export async function storeQrCodes(ctx: ServiceContext, commodityId: number, codes: string[]) {
  await existingCommodity(ctx, commodityId);
  await inTransaction(ctx.db, (tx) => insertQrCodes(tx, commodityId, codes, ctx.clock.now()));
}

/** Creates `count` new unguessable codes for the commodity and returns them. */
export async function generateQrCodes(
  ctx: ServiceContext,
  commodityId: number,
  count: number,
): Promise<string[]> {
  const codes = drawQrCodes(count);
  await storeQrCodes(ctx, commodityId, codes);
  return codes;
}
