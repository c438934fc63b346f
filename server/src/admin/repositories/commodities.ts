/*
 * Reads and changes commodities and their pictures for the console. Listing and counting share one
 * filter builder, so a total agrees with the rows being paged through. Pictures belong to a
 * commodity and are shown by position, with new ones added at the end.
 */
import type { Updateable } from 'kysely';
import type { CommodityTable } from '../../db/schema.ts';
import type { Executor, WriteTx } from '../../db/transaction.ts';
import type { Page } from '../http/listQuery.ts';
import { contains } from '../../db/textMatch.ts';

/**
 * One list serves both as the runtime set of sortable columns and as the source of the
 * CommoditySort type; each name must be a real column, since it goes straight into orderBy.
 */
export const COMMODITY_SORTS = [
  'id',
  'name',
  'score',
  'price',
  'created_at',
  'updated_at',
] as const;
export type CommoditySort = (typeof COMMODITY_SORTS)[number];

export interface CommodityFilter {
  /** Already in search form. */
  search?: string;
  hidden?: boolean;
  available?: boolean;
  active?: boolean;
  bluetooth?: boolean;
  headphone?: boolean;
}

function filtered(db: Executor, filter: CommodityFilter) {
  let q = db.selectFrom('commodities');
  if (filter.search) q = q.where(contains('name_search', filter.search));
  // Flags are stored as 0 or 1. False is a filter of its own, `hidden: false` giving `hidden = 0`,
  // and just undefined leaves the column unfiltered.
  for (const key of ['hidden', 'available', 'active', 'bluetooth', 'headphone'] as const) {
    const value = filter[key];
    if (value !== undefined) q = q.where(key, '=', value ? 1 : 0);
  }
  return q;
}

export function listCommodityRows(
  db: Executor,
  filter: CommodityFilter,
  page: Page<CommoditySort>,
) {
  // Many rows can share a score or price, so id settles ties and keeps rows from moving between
  // pages.
  return filtered(db, filter)
    .selectAll()
    .orderBy(page.sort, page.order)
    .orderBy('id', page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countCommodityRows(db: Executor, filter: CommodityFilter) {
  const row = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function picturesOf(db: Executor, commodityId: number) {
  return db
    .selectFrom('commodity_pictures')
    .selectAll()
    .where('commodity_id', '=', commodityId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function updateCommodityRow(
  db: WriteTx,
  id: number,
  change: Updateable<CommodityTable>,
) {
  await db.updateTable('commodities').set(change).where('id', '=', id).execute();
}

export async function insertPicture(
  db: WriteTx,
  picture: { commodityId: number; url: string; name: string | null },
) {
  const row = await db
    .selectFrom('commodity_pictures')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('commodity_id', '=', picture.commodityId)
    .executeTakeFirst();
  // The new picture goes after the highest position, not at the row count, because deletions leave
  // gaps: positions 0, 1 and 3 give 4. With no pictures max is null and the first gets 0.
  const position = row?.last == null ? 0 : Number(row.last) + 1;
  const { id } = await db
    .insertInto('commodity_pictures')
    .values({
      commodity_id: picture.commodityId,
      position,
      name: picture.name,
      caption: null,
      url: picture.url,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Sets one row without shifting its neighbours. While two pictures share a position, picturesOf
 * orders them by id.
 */
export async function setPicturePosition(db: WriteTx, pictureId: number, position: number) {
  await db
    .updateTable('commodity_pictures')
    .set({ position })
    .where('id', '=', pictureId)
    .execute();
}

/**
 * Both ids must match, so a picture id paired with another commodity deletes nothing and returns
 * false. This removes the row alone, not the file behind its url.
 */
export async function deletePicture(db: WriteTx, commodityId: number, pictureId: number) {
  const result = await db
    .deleteFrom('commodity_pictures')
    .where('id', '=', pictureId)
    .where('commodity_id', '=', commodityId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
