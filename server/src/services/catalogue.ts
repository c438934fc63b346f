import {
  clearFlag,
  findCommodityById,
  listCommodities,
  picturesOf,
  setFlag,
  type CommodityFilter,
  type CommodityWithFlags,
  type FlagKind,
  type PictureRow,
} from '../repositories/commodities.ts';
import { searchForm } from '../util/persian.ts';
import type { ServiceContext } from './context.ts';

export interface CommodityView extends CommodityWithFlags {
  pictures: PictureRow[];
}

export type ListKind = 'all' | 'active' | 'available' | 'favorit' | 'marked' | 'highscore';

async function withPictures(
  ctx: ServiceContext,
  rows: CommodityWithFlags[],
): Promise<CommodityView[]> {
  const pictures = await picturesOf(
    ctx.db.kysely,
    rows.map((r) => r.id),
  );
  const byCommodity = new Map<number, PictureRow[]>();
  for (const picture of pictures) {
    const list = byCommodity.get(picture.commodity_id) ?? [];
    list.push(picture);
    byCommodity.set(picture.commodity_id, list);
  }
  return rows.map((row) => ({ ...row, pictures: byCommodity.get(row.id) ?? [] }));
}

async function list(ctx: ServiceContext, vendorId: number, filter: CommodityFilter) {
  return withPictures(ctx, await listCommodities(ctx.db.kysely, vendorId, filter));
}

export const listByKind = (ctx: ServiceContext, vendorId: number, kind: ListKind) =>
  list(ctx, vendorId, { kind });

/** Names containing the text, with case and Persian spelling variants ignored; empty text matches all. */
export const search = (ctx: ServiceContext, vendorId: number, text: string) =>
  list(ctx, vendorId, { kind: 'search', pattern: searchForm(text) });

/** Commodities by id. */
export async function byIds(
  ctx: ServiceContext,
  vendorId: number,
  ids: number[],
): Promise<Map<number, CommodityView>> {
  const found = await list(ctx, vendorId, { kind: 'ids', ids: [...new Set(ids)] });
  return new Map(found.map((c) => [c.id, c]));
}

export async function getOne(
  ctx: ServiceContext,
  vendorId: number,
  id: number,
): Promise<CommodityView | undefined> {
  return (await byIds(ctx, vendorId, [id])).get(id);
}

/** Sets or clears a flag; false when the commodity does not exist. Repeating a change is harmless. */
export async function changeFlag(
  ctx: ServiceContext,
  vendorId: number,
  commodityId: number,
  kind: FlagKind,
  on: boolean,
): Promise<boolean> {
  if (!(await findCommodityById(ctx.db.kysely, commodityId))) return false;
  if (on) await setFlag(ctx.db.kysely, vendorId, commodityId, kind, ctx.clock.now());
  else await clearFlag(ctx.db.kysely, vendorId, commodityId, kind);
  return true;
}
