import type { Db } from '../db/database.ts';
import {
  allCommodities,
  allPictures,
  catalogueVersion,
  clearFlag,
  findCommodityById,
  flagsOf,
  setFlag,
  type CommodityRow,
  type FlagKind,
  type PictureRow,
} from '../repositories/commodities.ts';
import { searchForm } from '../util/persian.ts';
import type { ServiceContext } from './context.ts';

/** A commodity with its pictures, as the catalogue holds it; never changed once loaded. */
export interface CatalogueItem extends CommodityRow {
  pictures: PictureRow[];
}

/** A commodity as one vendor sees it. */
export interface CommodityView {
  item: CatalogueItem;
  favorit: boolean;
  marked: boolean;
}

export type ListKind = 'all' | 'active' | 'available' | 'favorit' | 'marked' | 'highscore';

const HIGH_SCORE_COUNT = 20;

interface Snapshot {
  version: string;
  items: CatalogueItem[];
  /** The items vendors browse: all but those the staff have hidden (kept for past registrations). */
  listed: CatalogueItem[];
  byId: Map<number, CatalogueItem>;
  byScore: CatalogueItem[];
}

// The catalogue is small and read on every list, so each server instance keeps it in memory and
// reloads it when the database's catalogue version (counts and latest change) differs: a change
// made by the staff tools or by another instance shows on the next request.
const snapshots = new WeakMap<Db, Snapshot>();

async function catalogue(ctx: ServiceContext): Promise<Snapshot> {
  const version = await catalogueVersion(ctx.db.kysely);
  const cached = snapshots.get(ctx.db);
  if (cached?.version === version) return cached;
  const [rows, pictures] = await Promise.all([
    allCommodities(ctx.db.kysely),
    allPictures(ctx.db.kysely),
  ]);
  const picturesOf = new Map<number, PictureRow[]>();
  for (const picture of pictures) {
    const list = picturesOf.get(picture.commodity_id) ?? [];
    list.push(picture);
    picturesOf.set(picture.commodity_id, list);
  }
  const items = rows.map((row) =>
    Object.freeze({ ...row, pictures: picturesOf.get(row.id) ?? [] }),
  );
  const snapshot: Snapshot = {
    version,
    items,
    listed: items.filter((item) => item.hidden !== 1),
    byId: new Map(items.map((item) => [item.id, item])),
    byScore: items
      .filter((item) => item.hidden !== 1)
      .sort((a, b) => b.score - a.score || a.id - b.id),
  };
  snapshots.set(ctx.db, snapshot);
  return snapshot;
}

async function views(
  ctx: ServiceContext,
  vendorId: number,
  pick: (snapshot: Snapshot, flags: Record<FlagKind, Set<number>>) => CatalogueItem[],
): Promise<CommodityView[]> {
  const [snapshot, flags] = await Promise.all([catalogue(ctx), flagsOf(ctx.db.kysely, vendorId)]);
  // No cut-off: the app has no paging, so a list answer is the whole list.
  return pick(snapshot, flags).map((item) => ({
    item,
    favorit: flags.favorit.has(item.id),
    marked: flags.marked.has(item.id),
  }));
}

export function listByKind(ctx: ServiceContext, vendorId: number, kind: ListKind) {
  return views(ctx, vendorId, ({ listed: items, byScore }, flags) => {
    switch (kind) {
      case 'all':
        return items;
      case 'active':
        return items.filter((c) => c.active === 1);
      case 'available':
        return items.filter((c) => c.available === 1);
      case 'favorit':
      case 'marked':
        return items.filter((c) => flags[kind].has(c.id));
      case 'highscore':
        return byScore.slice(0, HIGH_SCORE_COUNT);
    }
  });
}

/** Names containing the text, with case and Persian spelling variants ignored; empty text matches all. */
export function search(ctx: ServiceContext, vendorId: number, text: string) {
  const pattern = searchForm(text);
  return views(ctx, vendorId, ({ listed }) =>
    listed.filter((c) => c.name_search.includes(pattern)),
  );
}

/** Commodities by id. */
export async function byIds(
  ctx: ServiceContext,
  vendorId: number,
  ids: number[],
): Promise<Map<number, CommodityView>> {
  const found = await views(ctx, vendorId, ({ byId }) =>
    [...new Set(ids)].flatMap((id) => byId.get(id) ?? []),
  );
  return new Map(found.map((view) => [view.item.id, view]));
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
