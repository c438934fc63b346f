/*
 * Manages the commodity catalogue for staff: lists and downloads, creating and editing, and the
 * pictures of each commodity. Input is checked before a transaction opens; inside it the row
 * change and its audit entry are written together. Edits and picture changes also report to
 * `ctx.catalogue` in that transaction and move the commodity's updated_at. Names are stored a
 * second time in a search form, and searches are put in the same form before they are compared.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inTransaction } from '../../db/transaction.ts';
import { findCommodityById } from '../../repositories/commodities.ts';
import type { ServiceContext } from '../../services/context.ts';
import {
  insertNewCommodity,
  checkCommodityChange,
  checkNameFree,
  parseCommodityInput,
  type CommodityInput,
} from '../../services/commodityRules.ts';
import { searchForm } from '../../util/persian.ts';
import type { Actor } from '../actor.ts';
import { badInput, notFound } from '../errors.ts';
import { byOffset, mapChunks } from '../export/stream.ts';
import type { Page } from '../http/listQuery.ts';
import { cleanPicture } from '../images.ts';
import {
  countCommodityRows,
  deletePicture,
  insertPicture,
  listCommodityRows,
  picturesOf,
  setPicturePosition,
  updateCommodityRow,
  type CommodityFilter,
  type CommoditySort,
} from '../repositories/commodities.ts';
import { consoleCommodity } from '../present.ts';
import { audit } from './audit.ts';

/** The fields staff edit, in the API's names (those of a commodity import), and the hidden flag. */
export type CommodityFields = Partial<Omit<CommodityInput, 'pictures'>> & { hidden?: boolean };

/**
 * Maps each API name to its column, for example chargeDuration to charge_duration. The Record type
 * makes the compiler ask for a column whenever a field is added to CommodityFields.
 */
const COLUMN: Record<keyof CommodityFields, string> = {
  name: 'name',
  brand: 'brand',
  model: 'model',
  comment: 'comment',
  inventory: 'inventory',
  price: 'price',
  weight: 'weight',
  dimention: 'dimention',
  chargeDuration: 'charge_duration',
  volumeDB: 'volume_db',
  score: 'score',
  headphone: 'headphone',
  bluetooth: 'bluetooth',
  available: 'available',
  active: 'active',
  accessories: 'accessories',
  hidden: 'hidden',
};

type ListFilter = Omit<CommodityFilter, 'search'> & { q?: string };

/**
 * The list, its total and the download all build their filter here, so they agree on what matches.
 * An empty `q` means no search.
 */
function whereOf({ q, ...rest }: ListFilter): CommodityFilter {
  return { ...rest, search: q ? searchForm(q) : undefined };
}

export async function listCommodities(
  ctx: ServiceContext,
  filter: ListFilter,
  page: Page<CommoditySort>,
) {
  const where = whereOf(filter);
  // Both queries take the same filter; the total counts every match, not just the rows of this
  // page.
  const [rows, total] = await Promise.all([
    listCommodityRows(ctx.db.kysely, where, page),
    countCommodityRows(ctx.db.kysely, where),
  ]);
  return { content: rows.map((row) => consoleCommodity(row)), total };
}

/** The whole filtered catalogue in the list's order, a chunk at a time, for a download. */
export function commodityChunks(
  ctx: ServiceContext,
  filter: ListFilter,
  page: Page<CommoditySort>,
) {
  const where = whereOf(filter);
  // `p` is spread last, so each chunk's own bounds replace the page's while its sort stays.
  const rows = byOffset((p) => listCommodityRows(ctx.db.kysely, where, { ...page, ...p }));
  return mapChunks(rows, (chunk) => chunk.map((row) => consoleCommodity(row)));
}

async function existing(ctx: ServiceContext, id: number) {
  const row = await findCommodityById(ctx.db.kysely, id);
  if (!row) throw notFound('commodity');
  return row;
}

export async function commodityDetail(ctx: ServiceContext, id: number) {
  const row = await existing(ctx, id);
  return consoleCommodity(row, await picturesOf(ctx.db.kysely, id));
}

export async function createCommodity(
  ctx: ServiceContext,
  actor: Actor,
  fields: CommodityFields & { name: string },
) {
  // `hidden` is not part of a commodity import, so it is taken out before parsing and handed to
  // the insert on its own. A new commodity starts without pictures; addPicture adds them later.
  const { hidden, ...rest } = fields;
  const input = parseCommodityInput({ ...rest, pictures: [] });
  await checkNameFree(ctx, input.name);
  return inTransaction(ctx.db, async (tx) => {
    const id = await insertNewCommodity(ctx, tx, input, { hidden });
    await audit(
      ctx,
      actor,
      { action: 'commodity.create', entity: 'commodity', entityId: id, after: fields },
      tx,
    );
    return id;
  });
}

/**
 * Turns edited fields into column values. `hidden` is left out of the check only: the loop runs
 * over the full `fields`, so it is written like the others.
 */
function columnsOf(fields: CommodityFields) {
  const { hidden: _, ...edited } = fields;
  checkCommodityChange(edited);
  const change: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields) as [keyof CommodityFields, unknown][]) {
    // An undefined field leaves its column alone, while null is kept and written.
    if (value === undefined) continue;
    // Booleans are stored as 1 or 0 and text is trimmed: `{ hidden: true, name: ' Radio ' }` gives
    // hidden 1 and name 'Radio'. Numbers and null pass unchanged.
    change[COLUMN[key]] =
      typeof value === 'boolean'
        ? value
          ? 1
          : 0
        : typeof value === 'string'
          ? value.trim()
          : value;
  }
  // The search column has to follow the name, or searches would go on finding the commodity under
  // its old one.
  if (typeof change.name === 'string') change.name_search = searchForm(change.name);
  return change;
}

/** Edits, hides or shows a commodity; vendors see the change on their next request. */
export async function updateCommodity(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  fields: CommodityFields,
) {
  const before = await existing(ctx, id);
  const change = columnsOf(fields);
  // Compares the trimmed name with the stored one, so sending a commodity's own name back is not
  // refused as already taken.
  if (typeof change.name === 'string' && change.name !== before.name)
    await checkNameFree(ctx, change.name);
  await inTransaction(ctx.db, async (tx) => {
    await ctx.catalogue.changed(tx);
    await updateCommodityRow(tx, id, { ...change, updated_at: ctx.clock.now() });
    // Picks the old values of just the columns being changed: a price going from 100 to 90 is
    // logged as price 100 before and 90 after. updated_at is not in `change`, so it stays out of
    // the log.
    const was = Object.fromEntries(
      Object.keys(change).map((k) => [k, before[k as keyof typeof before]]),
    );
    // Only hiding has its own action name; showing a commodity again is logged as an update.
    await audit(
      ctx,
      actor,
      {
        action: fields.hidden === true ? 'commodity.hide' : 'commodity.update',
        entity: 'commodity',
        entityId: id,
        before: was,
        after: change,
      },
      tx,
    );
  });
}

/** Stores a checked, re-encoded picture under media/uploads/ and appends it to the commodity's. */
export async function addPicture(
  ctx: ServiceContext,
  actor: Actor,
  mediaDir: string,
  id: number,
  bytes: Buffer,
) {
  // Checked first, so an unknown id fails before the picture is processed or a file is written.
  await existing(ctx, id);
  const picture = await cleanPicture(bytes);
  // Twelve random bytes give 24 hex digits, so names do not clash in practice and nothing the
  // uploader chose ends up in the path. The extension comes from what cleanPicture returned.
  const file = `${randomBytes(12).toString('hex')}.${picture.kind}`;
  await mkdir(join(mediaDir, 'uploads'), { recursive: true });
  // The file is written before its row, so a url that vendors can see already has its picture on
  // disk.
  await writeFile(join(mediaDir, 'uploads', file), picture.data);
  const url = `/media/uploads/${file}`;
  const added = await inTransaction(ctx.db, async (tx) => {
    await ctx.catalogue.changed(tx);
    const pictureId = await insertPicture(tx, { commodityId: id, url, name: null });
    await updateCommodityRow(tx, id, { updated_at: ctx.clock.now() });
    await audit(
      ctx,
      actor,
      {
        action: 'commodity.picture-add',
        entity: 'commodity',
        entityId: id,
        after: { pictureId, url },
      },
      tx,
    );
    return { id: pictureId, url };
  });
  return added;
}

/** Puts the commodity's pictures in the given order; the list must name each of them once. */
export async function reorderPictures(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  order: number[],
) {
  await existing(ctx, id);
  const current = (await picturesOf(ctx.db.kysely, id)).map((p) => p.id);
  // Equal length, no repeats and only known ids together mean a reordering of the same set. With
  // pictures 4, 7 and 9, the order 9, 4, 7 passes; 4, 7 is too short, 4, 4, 9 repeats one and 4,
  // 7, 8 names a stranger.
  const same =
    order.length === current.length &&
    new Set(order).size === order.length &&
    order.every((p) => current.includes(p));
  if (!same) throw badInput(`the order must list each of the pictures ${current.join(', ')} once`);
  await inTransaction(ctx.db, async (tx) => {
    await ctx.catalogue.changed(tx);
    // Positions count from 0 in list order: 9, 4, 7 puts picture 9 at 0, 4 at 1 and 7 at 2.
    for (const [position, pictureId] of order.entries())
      await setPicturePosition(tx, pictureId, position);
    await updateCommodityRow(tx, id, { updated_at: ctx.clock.now() });
    await audit(
      ctx,
      actor,
      {
        action: 'commodity.picture-order',
        entity: 'commodity',
        entityId: id,
        before: current,
        after: order,
      },
      tx,
    );
  });
}

export async function removePicture(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  pictureId: number,
) {
  await existing(ctx, id);
  await inTransaction(ctx.db, async (tx) => {
    await ctx.catalogue.changed(tx);
    // The commodity's id goes along with the picture's, so the delete is tied to this commodity.
    // When nothing is deleted, the throw rolls back the whole transaction, including the catalogue
    // call before it.
    if (!(await deletePicture(tx, id, pictureId))) throw notFound('picture');
    await updateCommodityRow(tx, id, { updated_at: ctx.clock.now() });
    await audit(
      ctx,
      actor,
      {
        action: 'commodity.picture-remove',
        entity: 'commodity',
        entityId: id,
        before: { pictureId },
      },
      tx,
    );
  });
}
