/*
 * Creates batches of QR codes for a commodity, reports how many of each are used, and voids a
 * whole batch or a single code. Reads go straight to the database, and figures such as the unused
 * count are worked out on the way out. Each write runs in a transaction together with its audit
 * entry, so neither is kept without the other. Labels and the CSV are built from the batch's
 * stored codes on each call.
 */
import { inTransaction } from '../../db/transaction.ts';
import { findQrCode } from '../../repositories/qrcodes.ts';
import type { ServiceContext } from '../../services/context.ts';
import { drawQrCodes, existingCommodity } from '../../services/codeRules.ts';
import type { Actor } from '../actor.ts';
import { conflict, notFound } from '../errors.ts';
import { BOM, csvLine } from '../export/csv.ts';
import type { ListPage } from '../export/stream.ts';
import { renderLabels } from '../labels/render.ts';
import {
  batchCounts,
  codesOfBatch,
  findBatch,
  insertBatch,
  listBatchRows,
  voidBatchRows,
  voidCodeRow,
} from '../repositories/batches.ts';
import { audit } from './audit.ts';

export const MAX_BATCH = 10_000;

export async function createBatch(
  ctx: ServiceContext,
  actor: Actor,
  input: { commodityId: number; count: number },
): Promise<number> {
  // The codes are drawn and the commodity is looked up before the transaction opens, so a failure
  // in either writes nothing.
  const codes = drawQrCodes(input.count, MAX_BATCH);
  await existingCommodity(ctx, input.commodityId);
  return inTransaction(ctx.db, async (tx) => {
    const id = await insertBatch(tx, {
      commodityId: input.commodityId,
      codes,
      createdBy: actor,
      now: ctx.clock.now(),
    });
    // Passing `tx` matters: without it audit would open a transaction of its own. The entry keeps
    // the commodity and the count, not the codes.
    await audit(
      ctx,
      actor,
      { action: 'batch.create', entity: 'qr_batch', entityId: id, after: input },
      tx,
    );
    return id;
  });
}

/**
 * Merges a batch row with its counts; a batch without counts is taken as 0 used and 0 voided. Of
 * 100 codes with 30 used and 5 voided, 65 are unused, which holds as long as no code is counted as
 * both.
 */
const batchView = (
  row: NonNullable<Awaited<ReturnType<typeof findBatch>>>,
  counts: { used: number; voided: number } | undefined,
) => {
  const used = counts?.used ?? 0;
  const voided = counts?.voided ?? 0;
  return {
    id: row.id,
    commodityId: row.commodity_id,
    commodityName: row.commodity_name,
    count: row.count,
    used,
    voided,
    unused: row.count - used - voided,
    createdAt: row.created_at,
    createdBy: row.created_by,
    voidedAt: row.voided_at,
    /** 'pending' while `qrcodes generate` has not finished writing its pictures (`qrcodes resume`). */
    status: row.status,
  };
};

/**
 * Asks for one row more than the page: with a limit of 50, a 51st row shows that another page
 * follows. The extra row is left in the result, so the caller has to cut it off.
 */
export async function listBatches(ctx: ServiceContext, query: ListPage & { commodityId?: number }) {
  return withCounts(ctx, await listBatchRows(ctx.db.kysely, { ...query, limit: query.limit + 1 }));
}

/** Batches with how many of their codes are used and voided. */
export async function withCounts(
  ctx: ServiceContext,
  rows: Awaited<ReturnType<typeof listBatchRows>>,
) {
  // One call counts for all the batches on the page, instead of one call per row.
  const counts = await batchCounts(
    ctx.db.kysely,
    rows.map((r) => r.id),
  );
  return rows.map((row) => batchView(row, counts.get(row.id)));
}

async function existingBatch(ctx: ServiceContext, id: number) {
  const batch = await findBatch(ctx.db.kysely, id);
  if (!batch) throw notFound('batch');
  return batch;
}

export async function getBatch(ctx: ServiceContext, id: number) {
  const batch = await existingBatch(ctx, id);
  return batchView(batch, (await batchCounts(ctx.db.kysely, [id])).get(id));
}

export async function batchLabels(ctx: ServiceContext, id: number): Promise<Buffer> {
  const batch = await existingBatch(ctx, id);
  const codes = (await codesOfBatch(ctx.db.kysely, id)).map((c) => c.code);
  return renderLabels({ codes, productName: batch.commodity_name });
}

export async function batchCsv(ctx: ServiceContext, id: number): Promise<string> {
  const batch = await existingBatch(ctx, id);
  const rows = await codesOfBatch(ctx.db.kysely, id);
  let text = csvLine(['code', 'commodity_id', 'commodity_name', 'batch_id', 'state']);
  for (const row of rows) {
    // A registered code is 'used' whatever its voided_at says; only a code without a vendor can be
    // 'voided' or 'unused'.
    const state = row.vendor_id !== null ? 'used' : row.voided_at !== null ? 'voided' : 'unused';
    text += csvLine([row.code, batch.commodity_id, batch.commodity_name, id, state]);
  }
  // The byte order mark goes in once, ahead of the header line, so that spreadsheet programs read
  // names outside ASCII as Unicode.
  return BOM + text;
}

export async function voidBatch(ctx: ServiceContext, actor: Actor, id: number) {
  const batch = await existingBatch(ctx, id);
  if (batch.voided_at !== null) throw conflict(`batch ${id} is already voided`);
  return inTransaction(ctx.db, async (tx) => {
    // The number of codes voided goes into the audit entry and back to the caller.
    const voided = await voidBatchRows(tx, id, ctx.clock.now());
    await audit(
      ctx,
      actor,
      { action: 'batch.void', entity: 'qr_batch', entityId: id, after: { voidedCodes: voided } },
      tx,
    );
    return voided;
  });
}

export async function voidCode(ctx: ServiceContext, actor: Actor, code: string) {
  const row = await findQrCode(ctx.db.kysely, code);
  if (!row) throw notFound('code');
  // Registration is tested before voiding, so a code with a vendor is reported as registered in
  // either case.
  if (row.vendor_id !== null)
    throw conflict('the code is already registered: it cannot be voided', 'CODE_REGISTERED');
  if (row.voided_at !== null) throw conflict('the code is already voided', 'CODE_ALREADY_VOIDED');
  await inTransaction(ctx.db, async (tx) => {
    // The checks above read outside the transaction, so a vendor can register the code in between.
    // The update's own result decides; throwing here rolls back, and no audit entry is written.
    if (!(await voidCodeRow(tx, code, ctx.clock.now())))
      throw conflict('the code was registered meanwhile', 'CODE_REGISTERED');
    await audit(
      ctx,
      actor,
      {
        action: 'code.void',
        entity: 'qr_code',
        entityId: row.id,
        before: { voided: false },
        // The code's own text: staff look for it, not for its row number.
        after: { code: row.code, voided: true, batchId: row.batch_id },
      },
      tx,
    );
  });
}
