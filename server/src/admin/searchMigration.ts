import type { Kysely, Migration } from 'kysely';
import { withId } from '../db/migrations.ts';

type Db = Kysely<unknown>;

// The console's search finds a code's refusals by the code itself; each staff sign-in (and each
// refused try on an existing account) is kept for the account's history.
export const consoleSearchAndSignIns: Migration = {
  async up(db: Db) {
    await db.schema
      .createIndex('refused_registrations_code')
      .on('refused_registrations')
      .columns(['code'])
      .execute();
    await withId(db, db.schema.createTable('staff_sign_ins'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('address', 'varchar(64)', (c) => c.notNull())
      .addColumn('outcome', 'varchar(16)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('staff_sign_ins_staff')
      .on('staff_sign_ins')
      .columns(['staff_id', 'at'])
      .execute();
  },
};
