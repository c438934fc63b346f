/*
 * Reads and writes the catalogue's commodities and their pictures, plus the flags vendors put on
 * commodities. Reads accept any Executor, while writes take the caller's WriteTx, so several of
 * them can share one transaction. Inserting a commodity does not move the stored catalogue
 * version: the caller has to bump it in the same transaction. Flag writes leave that version alone
 * too, being kept per vendor.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor, WriteTx } from '../db/transaction.ts';
import { compiled, ONE } from '../db/compiled.ts';
import type { CommodityPictureTable, CommodityTable } from '../db/schema.ts';

export type CommodityRow = Selectable<CommodityTable>;
export type PictureRow = Selectable<CommodityPictureTable>;
export type FlagKind = 'favorit' | 'marked';

export function findCommodityById(db: Executor, id: number): Promise<CommodityRow | undefined> {
  return db.selectFrom('commodities').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setFlag(
  db: WriteTx,
  vendorId: number,
  commodityId: number,
  kind: FlagKind,
  now: number,
) {
  // Setting a flag that is already there changes nothing, so a repeated call succeeds and the
  // first created_at stays.
  await db
    .insertInto('vendor_flags')
    .values({ vendor_id: vendorId, commodity_id: commodityId, kind, created_at: now })
    .onConflict((oc) => oc.columns(['vendor_id', 'kind', 'commodity_id']).doNothing())
    .execute();
}

export async function clearFlag(
  db: WriteTx,
  vendorId: number,
  commodityId: number,
  kind: FlagKind,
) {
  // Matches vendor, commodity and kind together, so clearing 'marked' leaves a 'favorit' flag on
  // the same commodity. Clearing an absent flag deletes no rows and does not fail.
  await db
    .deleteFrom('vendor_flags')
    .where('vendor_id', '=', vendorId)
    .where('commodity_id', '=', commodityId)
    .where('kind', '=', kind)
    .execute();
}

/**
 * The two omitted columns are filled in by insertCommodity, since the commodity's id exists only
 * after its own insert.
 */
export type NewPicture = Omit<Insertable<CommodityPictureTable>, 'commodity_id' | 'position'>;

export async function insertCommodity(
  db: WriteTx,
  commodity: Insertable<CommodityTable>,
  pictures: NewPicture[],
): Promise<number> {
  const { id } = await db
    .insertInto('commodities')
    .values(commodity)
    .returning('id')
    .executeTakeFirstOrThrow();
  // An INSERT needs at least one row of values, hence the guard. Positions come from the array
  // order: three pictures get 0, 1 and 2.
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
  // countAll<number> only sets the static type; a driver may deliver a count as a string or
  // bigint, so it is converted here.
  return Number(row.n);
}

const versionQuery = compiled([] as const, (db) =>
  db.selectFrom('catalogue_version').select('version').where('id', '=', ONE),
);

/** The stored catalogue version (see bumpCatalogueVersion). */
export async function readCatalogueVersion(db: Executor): Promise<number> {
  const [row] = (await versionQuery(db, {})).rows;
  // A missing row reads as version 0 here, whereas bumpCatalogueVersion throws on it.
  return Number(row?.version ?? 0);
}

/**
 * Moves the catalogue version on, in the write's transaction, so that it commits with the change
 * (callers go through ctx.catalogue.changed). On PostgreSQL the row stays locked until then, so
 * catalogue writes of all instances take turns.
 */
export async function bumpCatalogueVersion(db: WriteTx): Promise<void> {
  // The database does the addition, so two writers starting from 7 end at 9 instead of both
  // storing 8.
  const result = await db
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Error('the catalogue_version row is missing');
}

export function allCommodities(db: Executor): Promise<CommodityRow[]> {
  return db.selectFrom('commodities').selectAll().orderBy('id').execute();
}

export function allPictures(db: Executor): Promise<PictureRow[]> {
  // Pictures of one commodity come out adjacent and in display order; id settles equal positions,
  // keeping the result stable.
  return db
    .selectFrom('commodity_pictures')
    .selectAll()
    .orderBy('commodity_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
}

const flagRows = compiled(['vendorId'] as const, (db, a: { vendorId: number }) =>
  db
    .selectFrom('vendor_flags')
    .select(['commodity_id', 'kind'])
    .where('vendor_id', '=', a.vendorId),
);

/** The ids this vendor has flagged, by kind (as sets: lists keep the catalogue's order). */
export async function flagsOf(
  db: Executor,
  vendorId: number,
): Promise<Record<FlagKind, Set<number>>> {
  const { rows } = await flagRows(db, { vendorId });
  // Both sets exist even for a vendor without flags, so callers need no missing-kind check.
  const flags: Record<FlagKind, Set<number>> = { favorit: new Set(), marked: new Set() };
  // The cast is not checked at run time; the optional call skips a stored kind that has no set.
  for (const row of rows) flags[row.kind as FlagKind]?.add(row.commodity_id);
  return flags;
}
