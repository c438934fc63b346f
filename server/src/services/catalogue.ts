import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';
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
import { cacheCounters } from '../metrics/metrics.ts';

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
  /** When the version was last checked (the context's clock). */
  checkedAt: number;
  /** The items vendors browse: all but those the staff have hidden. */
  items: CatalogueItem[];
  active: CatalogueItem[];
  available: CatalogueItem[];
  highScore: CatalogueItem[];
  byId: Map<number, CatalogueItem>;
}

/** How long an instance trusts its snapshot before asking the database for the version again. */
export const CATALOGUE_CHECK_MS = 1000;

// The catalogue is small and read on every list, so each server instance keeps it in memory. The
// database's catalogue version (counts and latest change) is asked at most once a second; a change
// made by the staff tools or by another instance shows within that second, and at once on the
// instance that made it (it calls `catalogueChanged`). The lists are fixed arrays, so answers
// built from them can be kept beside them.
const snapshots = new WeakMap<Db, Snapshot>();

/** Forgets this instance's snapshot, so that the next read loads the catalogue again. */
export function catalogueChanged(ctx: ServiceContext): void {
  snapshots.delete(ctx.db);
}

const catalogueLookups = cacheCounters('catalogue');

async function catalogue(ctx: ServiceContext, recheck = false): Promise<Snapshot> {
  const cached = snapshots.get(ctx.db);
  const now = ctx.clock.now();
  const age = now - (cached?.checkedAt ?? -Infinity);
  if (cached && !recheck && age >= 0 && age < CATALOGUE_CHECK_MS) {
    catalogueLookups.hit.inc();
    return cached;
  }
  const version = await catalogueVersion(ctx.db.kysely);
  if (cached?.version === version) {
    catalogueLookups.hit.inc();
    cached.checkedAt = now;
    return cached;
  }
  catalogueLookups.miss.inc();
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
  const all = rows.map((row) => Object.freeze({ ...row, pictures: picturesOf.get(row.id) ?? [] }));
  // Vendors browse all but what the staff have hidden; hidden ones stay reachable by id, for
  // past registrations.
  const items = all.filter((item) => item.hidden !== 1);
  const snapshot: Snapshot = {
    version,
    checkedAt: now,
    items,
    active: items.filter((c) => c.active === 1),
    available: items.filter((c) => c.available === 1),
    highScore: [...items]
      .sort((a, b) => b.score - a.score || a.id - b.id)
      .slice(0, HIGH_SCORE_COUNT),
    byId: new Map(all.map((item) => [item.id, item])),
  };
  snapshots.set(ctx.db, snapshot);
  return snapshot;
}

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
