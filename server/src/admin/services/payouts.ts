import type { ServiceContext } from '../../services/context.ts';
import { recordPayout } from '../../services/staff.ts';
import type { Actor } from '../actor.ts';
import { underCliRules } from '../errors.ts';
import { listPayoutRows } from '../repositories/payouts.ts';
import { audit } from './audit.ts';

/** The CLI's rules: a known vendor and season, a positive score, never more than remains. */
export async function payout(
  ctx: ServiceContext,
  actor: Actor,
  input: { vendorId: number; seasonId: number; score: number; note?: string },
) {
  await underCliRules(
    () =>
      recordPayout(ctx, {
        vendor: String(input.vendorId),
        seasonId: input.seasonId,
        score: input.score,
        note: input.note,
      }),
    /less remaining/,
  );
  await audit(ctx, actor, {
    action: 'payout.record',
    entity: 'vendor',
    entityId: input.vendorId,
    after: input,
  });
}

export const listPayouts = (
  ctx: ServiceContext,
  filter: { vendorId?: number; seasonId?: number },
  page: { limit: number; offset: number; order: 'asc' | 'desc' },
) => listPayoutRows(ctx.db.kysely, filter, { ...page, limit: page.limit + 1 });
