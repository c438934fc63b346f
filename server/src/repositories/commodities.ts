import { sql, type Insertable, type Selectable } from 'kysely';
import type { Executor } from '../db/transaction.ts';
import type { CommodityPictureTable, CommodityTable } from '../db/schema.ts';

export type CommodityRow = Selectable<CommodityTable>;
export type PictureRow = Selectable<CommodityPictureTable>;
export type CommodityWithFlags = CommodityRow & { favorit: boolean; marked: boolean };
export type FlagKind = 'favorit' | 'marked';

export type CommodityFilter =
  | { kind: 'all' | 'active' | 'available' | 'favorit' | 'marked' | 'highscore' }
  | { kind: 'search'; pattern: string }
  | { kind: 'ids'; ids: number[] };

/** Upper bound on any list answer. */
export const LIST_LIMIT = 1000;

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export async function listCommodities(
  db: Executor,
  vendorId: number,
  filter: CommodityFilter,
): Promise<CommodityWithFlags[]> {
  let query = db
    .selectFrom('commodities as c')
    .leftJoin('vendor_flags as f', (join) =>
      join
        .onRef('f.commodity_id', '=', 'c.id')
        .on('f.vendor_id', '=', vendorId)
        .on('f.kind', '=', 'favorit'),
    )
    .leftJoin('vendor_flags as m', (join) =>
      join
        .onRef('m.commodity_id', '=', 'c.id')
        .on('m.vendor_id', '=', vendorId)
        .on('m.kind', '=', 'marked'),
    )
    .selectAll('c')
    .select(['f.vendor_id as favoritBy', 'm.vendor_id as markedBy']);
  switch (filter.kind) {
    case 'active':
      query = query.where('c.active', '=', 1);
      break;
    case 'available':
      query = query.where('c.available', '=', 1);
      break;
    case 'favorit':
      query = query.where('f.vendor_id', 'is not', null);
      break;
    case 'marked':
      query = query.where('m.vendor_id', 'is not', null);
      break;
    case 'search':
      if (filter.pattern !== '') {
        const pattern = `%${escapeLike(filter.pattern)}%`;
        query = query.where(sql<boolean>`${sql.ref('c.name_search')} like ${pattern} escape '\\'`);
      }
      break;
    case 'ids':
      if (filter.ids.length === 0) return [];
      query = query.where('c.id', 'in', filter.ids);
      break;
  }
  const ordered =
    filter.kind === 'highscore'
      ? query.orderBy('c.score', 'desc').orderBy('c.id').limit(20)
      : query.orderBy('c.id').limit(LIST_LIMIT);
  const rows = await ordered.execute();
  return rows.map(({ favoritBy, markedBy, ...row }) => ({
    ...row,
    favorit: favoritBy !== null,
    marked: markedBy !== null,
  }));
}

export function picturesOf(db: Executor, ids: number[]): Promise<PictureRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('commodity_pictures')
    .selectAll()
    .where('commodity_id', 'in', ids)
    .orderBy('commodity_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function findCommodityById(db: Executor, id: number): Promise<CommodityRow | undefined> {
  return db.selectFrom('commodities').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setFlag(
  db: Executor,
  vendorId: number,
  commodityId: number,
  kind: FlagKind,
  now: number,
) {
  await db
    .insertInto('vendor_flags')
    .values({ vendor_id: vendorId, commodity_id: commodityId, kind, created_at: now })
    .onConflict((oc) => oc.columns(['vendor_id', 'kind', 'commodity_id']).doNothing())
    .execute();
}

export async function clearFlag(
  db: Executor,
  vendorId: number,
  commodityId: number,
  kind: FlagKind,
) {
  await db
    .deleteFrom('vendor_flags')
    .where('vendor_id', '=', vendorId)
    .where('commodity_id', '=', commodityId)
    .where('kind', '=', kind)
    .execute();
}

export type NewPicture = Omit<Insertable<CommodityPictureTable>, 'commodity_id' | 'position'>;

export async function insertCommodity(
  db: Executor,
  commodity: Insertable<CommodityTable>,
  pictures: NewPicture[],
): Promise<number> {
  const { id } = await db
    .insertInto('commodities')
    .values(commodity)
    .returning('id')
    .executeTakeFirstOrThrow();
  if (pictures.length > 0) {
    await db
      .insertInto('commodity_pictures')
      .values(pictures.map((p, position) => ({ ...p, commodity_id: id, position })))
      .execute();
  }
  return id;
}

export function findCommodityByName(db: Executor, name: string): Promise<CommodityRow | undefined> {
  return db.selectFrom('commodities').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function countCommodities(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('commodities')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
