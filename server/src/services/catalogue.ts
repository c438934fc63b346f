import { inTransaction } from '../db/transaction.ts';
import {
  clearFlag,
  findCommodityById,
  flagsOf,
  setFlag,
  type FlagKind,
} from '../repositories/commodities.ts';
import { searchForm } from '../util/persian.ts';
import type { CatalogueItem } from './catalogueCache.ts';
import type { ServiceContext } from './context.ts';

/** A commodity as one vendor sees it. */
export interface CommodityView {
  item: CatalogueItem;
  favorit: boolean;
  marked: boolean;
}

export type ListKind = 'all' | 'active' | 'available' | 'favorit' | 'marked' | 'highscore';

const catalogue = (ctx: ServiceContext, recheck = false) => ctx.catalogue.current(recheck);

/** Commodities by id; an id the snapshot lacks makes it check the version at once. */
async function itemsById(ctx: ServiceContext, ids: number[], recheck: boolean) {
  let snapshot = await catalogue(ctx, recheck);
  if (!recheck && ids.some((id) => !snapshot.byId.has(id))) snapshot = await catalogue(ctx, true);
  return snapshot.byId;
}

export type VendorFlags = Record<FlagKind, Set<number>>;

/** A list as one vendor sees it: catalogue items (a shared, unchanging array) and the vendor's flags. */
export interface VendorList {
  items: readonly CatalogueItem[];
  flags: VendorFlags;
}

export async function listByKind(
  ctx: ServiceContext,
  vendorId: number,
  kind: ListKind,
): Promise<VendorList> {
  const [snapshot, flags] = await Promise.all([catalogue(ctx), flagsOf(ctx.db.kysely, vendorId)]);
  // No cut-off: the app has no paging, so a list answer is the whole list.
  switch (kind) {
    case 'all':
      return { items: snapshot.items, flags };
    case 'active':
      return { items: snapshot.active, flags };
    case 'available':
      return { items: snapshot.available, flags };
    case 'highscore':
      return { items: snapshot.highScore, flags };
    case 'favorit':
    case 'marked':
      return { items: snapshot.items.filter((c) => flags[kind].has(c.id)), flags };
  }
}

/** Names containing the text, with case and Persian spelling variants ignored; empty text matches all. */
export async function search(
  ctx: ServiceContext,
  vendorId: number,
  text: string,
): Promise<VendorList> {
  const pattern = searchForm(text);
  const [snapshot, flags] = await Promise.all([catalogue(ctx), flagsOf(ctx.db.kysely, vendorId)]);
  const items =
    pattern === '' ? snapshot.items : snapshot.items.filter((c) => c.name_search.includes(pattern));
  return { items, flags };
}

const viewOf = (item: CatalogueItem, flags: VendorFlags): CommodityView => ({
  item,
  favorit: flags.favorit.has(item.id),
  marked: flags.marked.has(item.id),
});

/** Commodities by id; `recheck` asks the database for the catalogue version first. */
export async function byIds(
  ctx: ServiceContext,
  vendorId: number,
  ids: number[],
  recheck = false,
): Promise<Map<number, CommodityView>> {
  const [byId, flags] = await Promise.all([
    itemsById(ctx, ids, recheck),
    flagsOf(ctx.db.kysely, vendorId),
  ]);
  const found = new Map<number, CommodityView>();
  for (const id of ids) {
    const item = byId.get(id);
    if (item) found.set(id, viewOf(item, flags));
  }
  return found;
}

export async function getOne(
  ctx: ServiceContext,
  vendorId: number,
  id: number,
  recheck = false,
): Promise<CommodityView | undefined> {
  return (await byIds(ctx, vendorId, [id], recheck)).get(id);
}

/** Sets or clears a flag; false when the commodity does not exist. Repeating a change is harmless. */
export function changeFlag(
  ctx: ServiceContext,
  vendorId: number,
  commodityId: number,
  kind: FlagKind,
  on: boolean,
): Promise<boolean> {
  return inTransaction(ctx.db, async (tx) => {
    if (!(await findCommodityById(tx, commodityId))) return false;
    if (on) await setFlag(tx, vendorId, commodityId, kind, ctx.clock.now());
    else await clearFlag(tx, vendorId, commodityId, kind);
    return true;
  });
}
