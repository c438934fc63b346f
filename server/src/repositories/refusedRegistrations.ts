import type { WriteTx } from '../db/transaction.ts';

/** A code a vendor sent that was not credited, kept with who and when. */
export async function recordRefusedRegistration(
  db: WriteTx,
  refusal: { vendorId: number; code: string; outcome: string; at: number },
) {
  await db
    .insertInto('refused_registrations')
    .values({
      vendor_id: refusal.vendorId,
      code: refusal.code.slice(0, 512),
      outcome: refusal.outcome,
      at: refusal.at,
    })
    .execute();
}
