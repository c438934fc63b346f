import type { WriteTx } from '../db/transaction.ts';

/**
 * Records the report for the registration unless one is there; resolves with when the kept
 * report was made and whether it is this one.
 */
export async function insertMismatchReport(
  db: WriteTx,
  report: { qrCodeId: number; vendorId: number; at: number },
): Promise<{ reportedAt: number; created: boolean }> {
  const inserted = await db
    .insertInto('mismatch_reports')
    .values({ qr_code_id: report.qrCodeId, vendor_id: report.vendorId, reported_at: report.at })
    .onConflict((oc) => oc.column('qr_code_id').doNothing())
    .returning('reported_at')
    .executeTakeFirst();
  if (inserted) return { reportedAt: Number(inserted.reported_at), created: true };
  const kept = await db
    .selectFrom('mismatch_reports')
    .select('reported_at')
    .where('qr_code_id', '=', report.qrCodeId)
    .executeTakeFirstOrThrow();
  return { reportedAt: Number(kept.reported_at), created: false };
}
