import type { Executor, WriteTx } from '../db/transaction.ts';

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

/** Flags the vendor for sending too many refused codes; the first time is kept. */
export async function flagRefusals(db: WriteTx, vendorId: number, at: number) {
  await db
    .updateTable('vendors')
    .set({ refusals_flagged_at: at })
    .where('id', '=', vendorId)
    .where('refusals_flagged_at', 'is', null)
    .execute();
}

/** The counter under `key` if its window is still open at `now`. */
export async function liveCount(db: Executor, key: string, now: number) {
  const row = await db
    .selectFrom('request_limits')
    .select(['count', 'window_start', 'window_ms'])
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row || row.window_start + row.window_ms <= now) return undefined;
  return { count: Number(row.count), endsAt: Number(row.window_start) + Number(row.window_ms) };
}
