import { inTransaction } from '../../db/transaction.ts';
import { findCommodityById } from '../../repositories/commodities.ts';
import { findQrCode } from '../../repositories/qrcodes.ts';
import type { ServiceContext } from '../../services/context.ts';
import { newQrText } from '../../util/secrets.ts';
import type { Actor } from '../actor.ts';
import { badInput, conflict, notFound } from '../errors.ts';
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
  if (!Number.isSafeInteger(input.count) || input.count < 1 || input.count > MAX_BATCH)
    throw badInput(`the count must be between 1 and ${MAX_BATCH}`);
  if (!(await findCommodityById(ctx.db.kysely, input.commodityId)))
    throw badInput(`no commodity ${input.commodityId}`);
  const codes = Array.from({ length: input.count }, newQrText);
  return inTransaction(ctx.db, async (tx) => {
    const id = await insertBatch(tx, {
      commodityId: input.commodityId,
      codes,
      createdBy: actor,
      now: ctx.clock.now(),
    });
    await audit(
      ctx,
      actor,
      { action: 'batch.create', entity: 'qr_batch', entityId: id, after: input },
      tx,
    );
    return id;
  });
}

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

export async function listBatches(
  ctx: ServiceContext,
  query: { commodityId?: number; limit: number; offset: number; order: 'asc' | 'desc' },
) {
  const rows = await listBatchRows(ctx.db.kysely, { ...query, limit: query.limit + 1 });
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

/** A spreadsheet cell that cannot be read as a formula. */
const csvCell = (value: string | number | null) => {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text) && typeof value === 'string' && !/^[A-Za-z0-9_-]+$/.test(text))
    text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

export async function batchCsv(ctx: ServiceContext, id: number): Promise<string> {
  const batch = await existingBatch(ctx, id);
  const rows = await codesOfBatch(ctx.db.kysely, id);
  const lines = [['code', 'commodity_id', 'commodity_name', 'batch_id', 'state'].join(',')];
  for (const row of rows) {
    const state = row.vendor_id !== null ? 'used' : row.voided_at !== null ? 'voided' : 'unused';
    lines.push(
      [row.code, batch.commodity_id, batch.commodity_name, id, state].map(csvCell).join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

export async function voidBatch(ctx: ServiceContext, actor: Actor, id: number) {
  const batch = await existingBatch(ctx, id);
  if (batch.voided_at !== null) throw conflict(`batch ${id} is already voided`);
  return inTransaction(ctx.db, async (tx) => {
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
  if (row.vendor_id !== null) throw conflict('the code is already registered: it cannot be voided');
  if (row.voided_at !== null) throw conflict('the code is already voided');
  await inTransaction(ctx.db, async (tx) => {
    if (!(await voidCodeRow(tx, code, ctx.clock.now())))
      throw conflict('the code was registered meanwhile');
    await audit(
      ctx,
      actor,
      {
        action: 'code.void',
        entity: 'qr_code',
        entityId: row.id,
        before: { voided: false },
        after: { voided: true, batchId: row.batch_id },
      },
      tx,
    );
  });
}
