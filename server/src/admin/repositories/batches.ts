/*
 * Writes and reads QR code batches: one qr_batches row per batch and one qr_codes row per code,
 * tied by batch_id. A batch may start as pending and is later marked ready; voiding stamps
 * voided_at on the batch and on its codes that no vendor holds. Inserting and voiding also adjust
 * the overview counters through the same transaction handle, so the totals commit or roll back
 * with the rows they count.
 */
import { sql } from 'kysely';
import type { Executor, WriteTx } from '../../db/transaction.ts';
import { bumpCounters } from '../../repositories/overviewCounters.ts';
import { afterKey, type ListPage } from '../export/stream.ts';

export async function insertBatch(
  db: WriteTx,
  batch: {
    commodityId: number;
    codes: string[];
    createdBy: string;
    now: number;
    /** A batch whose pictures are still to be written there. */
    pending?: { outDir: string; stamp: string };
  },
): Promise<number> {
  // The batch row goes in first because each code row carries its id. Without `pending`, the
  // status, out_dir and stamp columns are left to their database defaults.
  const { id } = await db
    .insertInto('qr_batches')
    .values({
      commodity_id: batch.commodityId,
      count: batch.codes.length,
      created_at: batch.now,
      created_by: batch.createdBy,
      voided_at: null,
      ...(batch.pending
        ? { status: 'pending', out_dir: batch.pending.outDir, stamp: batch.pending.stamp }
        : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Splitting into runs of 500 bounds the bound parameters of one statement: four per code, so at
  // most 2,000. A batch of 1,200 codes takes three inserts of 500, 500 and 200; an empty list
  // takes none.
  for (let i = 0; i < batch.codes.length; i += 500) {
    await db
      .insertInto('qr_codes')
      .values(
        batch.codes.slice(i, i + 500).map((code) => ({
          code,
          commodity_id: batch.commodityId,
          created_at: batch.now,
          batch_id: id,
        })),
      )
      .execute();
  }
  await bumpCounters(db, { codes_issued: batch.codes.length });
  return id;
}

export function findBatch(db: Executor, id: number) {
  return db
    .selectFrom('qr_batches as b')
    .innerJoin('commodities as c', 'c.id', 'b.commodity_id')
    .selectAll('b')
    .select('c.name as commodity_name')
    .where('b.id', '=', id)
    .executeTakeFirst();
}

export function listBatchRows(db: Executor, query: ListPage & { commodityId?: number }) {
  let q = db
    .selectFrom('qr_batches as b')
    .innerJoin('commodities as c', 'c.id', 'b.commodity_id')
    .selectAll('b')
    .select('c.name as commodity_name');
  if (query.commodityId) q = q.where('b.commodity_id', '=', query.commodityId);
  // The key given to afterKey must name the same column as the orderBy below, or continuing after
  // a row would skip or repeat others.
  const after = afterKey(['b.id'], query);
  if (after) q = q.where(after);
  return q.orderBy('b.id', query.order).limit(query.limit).offset(query.offset).execute();
}

/** Used, voided-unused and open codes per batch, counted through the (batch_id, vendor_id) index. */
export async function batchCounts(db: Executor, batchIds: number[]) {
  const counts = new Map<number, { used: number; voided: number }>();
  // Returning early avoids an `in ()` with no values. A batch without codes gets no entry in the
  // map either, so callers need a fallback of zero.
  if (batchIds.length === 0) return counts;
  // count('vendor_id') skips nulls, so it counts registered codes. With 10 codes, 4 held by a
  // vendor and 3 others voided, the result is used 4 and voided 3; the remaining 3 are open.
  const rows = await db
    .selectFrom('qr_codes')
    .select((eb) => [
      'batch_id',
      eb.fn.count<number>('vendor_id').as('used'),
      eb.fn
        .sum<number>(sql`case when vendor_id is null and voided_at is not null then 1 else 0 end`)
        .as('voided'),
    ])
    .where('batch_id', 'in', batchIds)
    .groupBy('batch_id')
    .execute();
  // Database drivers can hand back counts and sums as strings, hence the Number calls.
  for (const row of rows)
    counts.set(Number(row.batch_id), { used: Number(row.used), voided: Number(row.voided ?? 0) });
  return counts;
}

export function codesOfBatch(db: Executor, batchId: number) {
  return db
    .selectFrom('qr_codes')
    .select(['code', 'vendor_id', 'voided_at'])
    .where('batch_id', '=', batchId)
    .orderBy('id')
    .execute();
}

/** Voids the batch's unused codes; used ones keep their registration. */
export async function voidBatchRows(db: WriteTx, batchId: number, now: number) {
  await db.updateTable('qr_batches').set({ voided_at: now }).where('id', '=', batchId).execute();
  // Codes voided earlier keep their first voided_at and are left out of the updated count, so
  // codes_voided never counts one twice.
  const result = await db
    .updateTable('qr_codes')
    .set({ voided_at: now })
    .where('batch_id', '=', batchId)
    .where('vendor_id', 'is', null)
    .where('voided_at', 'is', null)
    .executeTakeFirst();
  await bumpCounters(db, { codes_voided: Number(result.numUpdatedRows) });
  return Number(result.numUpdatedRows);
}

/**
 * Voids one code and tells whether it did: an unknown, registered or already voided code matches
 * no row, which adds 0 to the counter and returns false.
 */
export async function voidCodeRow(db: WriteTx, code: string, now: number) {
  const result = await db
    .updateTable('qr_codes')
    .set({ voided_at: now })
    .where('code', '=', code)
    .where('vendor_id', 'is', null)
    .where('voided_at', 'is', null)
    .executeTakeFirst();
  await bumpCounters(db, { codes_voided: Number(result.numUpdatedRows) });
  return Number(result.numUpdatedRows) === 1;
}

export async function markBatchReady(db: WriteTx, id: number) {
  await db.updateTable('qr_batches').set({ status: 'ready' }).where('id', '=', id).execute();
}

/**
 * Batches still marked pending, oldest id first, with the commodity name joined in as findBatch
 * does.
 */
export function pendingBatches(db: Executor) {
  return db
    .selectFrom('qr_batches as b')
    .innerJoin('commodities as c', 'c.id', 'b.commodity_id')
    .selectAll('b')
    .select('c.name as commodity_name')
    .where('b.status', '=', 'pending')
    .orderBy('b.id')
    .execute();
}
