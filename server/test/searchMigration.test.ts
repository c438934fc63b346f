import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Migrator, sql } from 'kysely';
import { migrate } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { eachDatabase } from './helpers.ts';
import { scratchDatabase } from './support/scratchDatabase.ts';

eachDatabase('search forms kept before spaces were folded', (dialect) => {
  test('are written again in the current folding, so a name with a space is found without one', async () => {
    const scratch = await scratchDatabase(dialect);
    try {
      const { db } = scratch;
      const migrator = new Migrator({
        db: db.kysely,
        provider: { getMigrations: async () => migrations },
        migrationTableSchema: db.schema,
      });
      const before = await migrator.migrateTo('0007_mismatch_reports');
      assert.equal(before.error, undefined);
      const now = Date.now();
      // As the earlier folding kept it.
      const inserted = await sql<{ id: number }>`insert into commodities
        (name, name_search, created_at, updated_at) values
        ('هدفون بی سیم', 'هدفون بی سیم', ${now}, ${now}) returning id`.execute(db.kysely);
      const id = inserted.rows[0].id;
      await migrate(db);
      const row = await db.kysely
        .selectFrom('commodities')
        .select('name_search')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(row.name_search, 'هدفونبیسیم');
      await db.close();
    } finally {
      await scratch.drop();
    }
  });
});
