import { vendorActor } from '../admin/actor.ts';
import { audit } from '../admin/services/audit.ts';
import { inTransaction } from '../db/transaction.ts';
import { insertMismatchReport } from '../repositories/mismatchReports.ts';
import { findQrCode } from '../repositories/qrcodes.ts';
import type { VendorRow } from '../repositories/vendors.ts';
import type { ServiceContext } from './context.ts';

/**
 * The vendor reports that the product shown for their registration of `code` is not the one
 * sold. One report per registration: a repeat answers the first one's time and writes nothing.
 * Undefined when the code is not registered to this vendor.
 */
export function reportMismatch(
  ctx: ServiceContext,
  vendor: VendorRow,
  code: string,
): Promise<{ code: string; reportedAt: number } | undefined> {
  const now = ctx.clock.now();
  return inTransaction(ctx.db, async (tx) => {
    const qr = await findQrCode(tx, code);
    if (!qr || qr.vendor_id !== vendor.id) return undefined;
    const kept = await insertMismatchReport(tx, { qrCodeId: qr.id, vendorId: vendor.id, at: now });
    if (kept.created) {
      await audit(
        ctx,
        vendorActor(vendor.id),
        {
          action: 'registration.mismatch',
          entity: 'registration',
          entityId: qr.id,
          after: { code: qr.code, commodityId: qr.commodity_id, seasonId: qr.season_id },
        },
        tx,
      );
    }
    return { code: qr.code, reportedAt: kept.reportedAt };
  });
}
