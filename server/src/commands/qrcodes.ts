/*
 * Generates batches of QR codes and finishes those that were interrupted. A new batch is checked
 * against its output folder, stored as pending in a transaction and audited, and only then are its
 * pictures written and the batch marked ready. Because the folder, stamp and codes are in the
 * database before any file exists, resume can rebuild the same batch from its row and pass it
 * through the same completion step. That step may run more than once for a batch, as it looks for
 * the manifest first.
 */
import { dirname, join, resolve } from 'node:path';
import { CLI_ACTOR } from '../admin/actor.ts';
import {
  codesOfBatch,
  insertBatch,
  markBatchReady,
  pendingBatches,
} from '../admin/repositories/batches.ts';
import { audit } from '../admin/services/audit.ts';
import { inTransaction } from '../db/transaction.ts';
import type { ServiceContext } from '../services/context.ts';
import { drawQrCodes, existingCommodity } from '../services/codeRules.ts';
import { CommandError } from './commandError.ts';
import { count, option, required, UsageError, type Args } from './args.ts';
import {
  asideFolder,
  batchWritten,
  checkBatchFolder,
  removeLeftovers,
  writeBatch,
} from './qrBatch.ts';

type Out = (line: string) => void;

const USAGE = 'qrcodes generate --commodity ID --count N --out DIR | qrcodes resume [--batch ID]';

interface PendingBatch {
  id: number;
  commodityId: number;
  commodityName: string;
  outDir: string;
  stamp: string;
  codes: string[];
}

/**
 * Quotes a field only when it holds a quote, comma or newline, and doubles the quotes inside:
 * Speaker 10", black becomes "Speaker 10"", black".
 */
const csvField = (value: string | number) => {
  const text = String(value);
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

/**
 * Built only from stored values, so a resumed batch looks for the very name the first run used.
 */
const manifestName = (b: PendingBatch) => `manifest-${b.commodityId}-${b.stamp}.csv`;

/**
 * Writes the pictures and the manifest of a stored batch and then marks it ready: its codes were
 * stored first, so no picture can ever show a code the server does not know. A batch whose folder
 * is already complete (killed after the rename) is only marked ready.
 */
async function completeBatch(ctx: ServiceContext, batch: PendingBatch) {
  const manifest = manifestName(batch);
  if (!(await batchWritten(batch.outDir, manifest))) {
    // Pads the numbers to the width of the total so that the files sort in order: with 250 codes
    // the width is 3 and the first picture ends in 001.
    const width = String(batch.codes.length).length;
    const pictures = batch.codes.map((code, i) => ({
      file: `qr-${batch.commodityId}-${batch.stamp}-${String(i + 1).padStart(width, '0')}.png`,
      code,
    }));
    const rows = [
      ['file', 'code', 'commodity_id', 'commodity_name'].join(','),
      ...pictures.map(({ file, code }) =>
        [file, code, batch.commodityId, batch.commodityName].map(csvField).join(','),
      ),
    ];
    // The batch stays pending on failure, so the message gains the command that picks it up again.
    try {
      await writeBatch(asideFolder(batch.outDir, batch.id), batch.outDir, pictures, {
        name: manifest,
        text: `${rows.join('\n')}\n`,
      });
    } catch (error) {
      throw new CommandError(
        `${(error as Error).message}; batch ${batch.id} is pending: run qrcodes resume --batch ${batch.id}`,
      );
    }
  }
  // Reached only once the folder is complete. If this transaction fails, the next resume finds the
  // manifest and does no more than repeat this step.
  await inTransaction(ctx.db, (tx) => markBatchReady(tx, batch.id));
  return manifest;
}

async function pending(ctx: ServiceContext): Promise<PendingBatch[]> {
  const rows = await pendingBatches(ctx.db.kysely);
  return Promise.all(
    rows.map(async (row) => ({
      id: row.id,
      commodityId: row.commodity_id,
      commodityName: row.commodity_name,
      outDir: row.out_dir ?? '',
      stamp: row.stamp ?? String(row.id),
      codes: (await codesOfBatch(ctx.db.kysely, row.id)).map((c) => c.code),
    })),
  );
}

/**
 * The pending ids are read afresh on each call, so the partial folders of batches still to be
 * completed are kept.
 */
async function cleanUp(ctx: ServiceContext, parent: string) {
  const writing = await pendingBatches(ctx.db.kysely);
  await removeLeftovers(parent, new Set(writing.map((b) => b.id)));
}

export async function qrcodesCommand(ctx: ServiceContext, args: Args, out: Out) {
  if (args.words[1] === 'resume') return resume(ctx, args, out);
  if (args.words[1] !== 'generate') throw new UsageError(USAGE);
  const commodityId = count(required(args, 'commodity'), 'commodity');
  const total = count(required(args, 'count'), 'count');
  // The folder is stored as an absolute path, so that resume finds it from another working
  // directory.
  const dir = resolve(required(args, 'out'));
  const commodity = await existingCommodity(ctx, commodityId);
  const codes = drawQrCodes(total);
  await checkBatchFolder(dir);
  await cleanUp(ctx, dirname(dir));
  // The current time in milliseconds, in base 36, kept with the batch because the picture and
  // manifest names contain it.
  const stamp = Date.now().toString(36);
  const id = await inTransaction(ctx.db, (tx) =>
    insertBatch(tx, {
      commodityId,
      codes,
      createdBy: CLI_ACTOR,
      now: ctx.clock.now(),
      pending: { outDir: dir, stamp },
    }),
  );
  // Written before the pictures, so a batch whose writing fails is already on record.
  await audit(ctx, CLI_ACTOR, {
    action: 'qrcodes.generate',
    entity: 'commodity',
    entityId: commodityId,
    after: { count: total, batch: id },
  });
  const manifest = await completeBatch(ctx, {
    id,
    commodityId,
    commodityName: commodity.name,
    outDir: dir,
    stamp,
    codes,
  });
  out(`${codes.length} codes for commodity ${commodityId} written to ${dir} (batch ${id})`);
  out(`manifest: ${join(dir, manifest)}`);
}

/** Completes pending batches (one with --batch), each into the folder it was meant for. */
async function resume(ctx: ServiceContext, args: Args, out: Out) {
  const only = option(args, 'batch');
  const batchId = only === undefined ? undefined : count(only, 'batch');
  const batches = (await pending(ctx)).filter((b) => batchId === undefined || b.id === batchId);
  if (batchId !== undefined && batches.length === 0)
    throw new CommandError(`batch ${batchId} is not pending`);
  // One batch after another: the first failure ends the command and leaves the later ones pending.
  for (const batch of batches) {
    await cleanUp(ctx, dirname(batch.outDir));
    const manifest = await completeBatch(ctx, batch);
    out(`batch ${batch.id}: ${batch.codes.length} codes written to ${batch.outDir}`);
    out(`manifest: ${join(batch.outDir, manifest)}`);
  }
  if (batches.length === 0) out('no batch is pending');
}
