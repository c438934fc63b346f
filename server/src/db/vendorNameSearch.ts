import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { nameForms } from '../repositories/vendorNames.ts';
import { isPostgres } from './migrationHelpers.ts';

type Db = Kysely<unknown>;
const BATCH = 1000;

// Vendors are searched by their names in the folded form commodities use, as a prefix through an
// index on that form; the forms of the vendors already stored are written here, a batch at a time.
// PostgreSQL compares them by code point ("C"), as SQLite does, so a prefix is one index range.
export const vendorNameSearch: Migration = {
  async up(db: Db) {
    const collated = (c: ColumnDefinitionBuilder) =>
      isPostgres(db) ? c.modifyEnd(sql`collate "C"`) : c;
    for (const column of ['owner_search', 'shop_search'])
      await db.schema.alterTable('vendors').addColumn(column, 'text', collated).execute();
    type Row = { id: number; owner_name: string | null; vendor_name: string | null };
    for (let after = 0; ;) {
      const { rows } = await sql<Row>`select id, owner_name, vendor_name from vendors
        where id > ${after} and (owner_name is not null or vendor_name is not null)
        order by id limit ${BATCH}`.execute(db);
      if (rows.length === 0) break;
      for (const row of rows) {
        const forms = nameForms(row);
        await sql`update vendors set owner_search = ${forms.owner_search ?? null},
          shop_search = ${forms.shop_search ?? null} where id = ${row.id}`.execute(db);
      }
      after = rows[rows.length - 1]!.id;
    }
    await db.schema
      .createIndex('vendors_owner_search')
      .on('vendors')
      .column('owner_search')
      .execute();
    await db.schema
      .createIndex('vendors_shop_search')
      .on('vendors')
      .column('shop_search')
      .execute();
  },
  async down(db: Db) {
    for (const column of ['owner_search', 'shop_search']) {
      await db.schema.dropIndex(`vendors_${column}`).execute();
      await db.schema.alterTable('vendors').dropColumn(column).execute();
    }
  },
};
