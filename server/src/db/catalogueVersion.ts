import { sql, type Kysely, type Migration } from 'kysely';

type Db = Kysely<unknown>;

// The catalogue's version as one stored number: every catalogue write adds one to it in its own
// transaction, and instances compare it with the version their copy was loaded at. It replaces a
// version worked out from the commodities' count, latest change time and picture count, which a
// write that changed none of them (a hidden flag set without a new change time) left behind.
export const catalogueVersion: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('catalogue_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into catalogue_version (id, version) values (1, 1)`.execute(db);
  },
  async down(db: Db) {
    await db.schema.dropTable('catalogue_version').execute();
  },
};
