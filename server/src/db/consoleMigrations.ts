/*
 * Adds the tables, columns and indexes behind the staff console, as three Kysely migrations. The
 * first creates new tables and extends existing ones such as vendors, payouts and qr_codes; the
 * second gives payouts their keys; the third builds on staff and refused_registrations, so it must
 * run after the first. Within a migration a table is created before anything that references it,
 * and a `down` removes the dependent parts first.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './migrationHelpers.ts';

type Db = Kysely<unknown>;
/**
 * PostgreSQL's integer ends at 2,147,483,647, too small for a time in milliseconds such as
 * 1700000000000; bigint holds it.
 */
const time = 'bigint';

// The staff console: accounts, sessions, the audit log, QR batches and refused registrations,
// and the indexes its lists are read through.
export const staffConsole: Migration = {
  async up(db: Db) {
    // `withId` supplies the id column that staff_sessions references below. The flags are
    // integers: a row inserted without them is an enabled account (0) that must change its
    // password (1).
    await withId(db, db.schema.createTable('staff'))
      .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role', 'varchar(16)', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('totp_secret', 'text')
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('updated_at', time, (c) => c.notNull())
      .execute();

    // The primary key is the hash of a session's id, so a lookup has to hash the id first.
    // Deleting a staff row takes its sessions along.
    await db.schema
      .createTable('staff_sessions')
      .addColumn('id_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) =>
        c.notNull().references('staff.id').onDelete('cascade'),
      )
      .addColumn('csrf_token', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('last_seen_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('staff_sessions_staff')
      .on('staff_sessions')
      .column('staff_id')
      .execute();

    // `key` is plain text without a reference to staff, so a failure can be stored even when no
    // account matches it. The index on key and time finds one key's recent failures without
    // reading the others.
    await withId(db, db.schema.createTable('staff_sign_in_failures'))
      .addColumn('key', 'varchar(300)', (c) => c.notNull())
      .addColumn('at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('staff_sign_in_failures_key')
      .on('staff_sign_in_failures')
      .columns(['key', 'at'])
      .execute();

    // Actor and entity are text, not foreign keys: one table can log changes to many kinds of
    // rows, and an entry stays when the row it names is deleted.
    await withId(db, db.schema.createTable('audit_log'))
      .addColumn('at', time, (c) => c.notNull())
      .addColumn('actor', 'varchar(64)', (c) => c.notNull())
      .addColumn('action', 'varchar(64)', (c) => c.notNull())
      .addColumn('entity', 'varchar(32)', (c) => c.notNull())
      .addColumn('entity_id', 'varchar(64)')
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();
    // The id after the time gives entries of the same moment a fixed order, so a list read page by
    // page can continue from the last (at, id) pair.
    await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
    await db.schema
      .createIndex('audit_log_entity')
      .on('audit_log')
      .columns(['entity', 'entity_id', 'at'])
      .execute();

    // Has to exist before qr_codes gets its `batch_id`, which references it.
    await withId(db, db.schema.createTable('qr_batches'))
      .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('created_by', 'varchar(64)', (c) => c.notNull())
      .addColumn('voided_at', time)
      .execute();

    // Nullable, because codes already stored belong to no batch. Each column gets its own
    // statement, as SQLite's ALTER TABLE adds one at a time.
    await db.schema
      .alterTable('qr_codes')
      .addColumn('batch_id', 'integer', (c) => c.references('qr_batches.id'))
      .execute();
    await db.schema.alterTable('qr_codes').addColumn('voided_at', time).execute();
    await db.schema
      .createIndex('qr_codes_batch')
      .on('qr_codes')
      .columns(['batch_id', 'vendor_id'])
      .execute();
    await db.schema
      .createIndex('qr_codes_registered')
      .on('qr_codes')
      .columns(['registered_at', 'id'])
      .execute();
    // The column compared for equality comes first, then the order: the registrations of one
    // commodity are read by time straight from the index, where (registered_at, id) alone would
    // pass over those of all the others. The season index below works the same way.
    await db.schema
      .createIndex('qr_codes_commodity_registered')
      .on('qr_codes')
      .columns(['commodity_id', 'registered_at', 'id'])
      .execute();
    await db.schema
      .createIndex('qr_codes_season_registered')
      .on('qr_codes')
      .columns(['season_id', 'registered_at', 'id'])
      .execute();

    // A NOT NULL column added to a table with rows needs a default; existing commodities become 0,
    // not hidden.
    await db.schema
      .alterTable('commodities')
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Serves a search by province, or by province and city; a city alone cannot use it well, as it
    // is not the leading column.
    await db.schema
      .createIndex('vendors_place')
      .on('vendors')
      .columns(['province', 'city', 'id'])
      .execute();
    await db.schema
      .createIndex('vendor_season_scores_vendor')
      .on('vendor_season_scores')
      .columns(['vendor_id', 'season_id'])
      .execute();
    // Keeps each season's scores in order, so the scores above a given one are a single range of
    // the index.
    await db.schema
      .createIndex('vendor_season_scores_rank')
      .on('vendor_season_scores')
      .columns(['season_id', 'score'])
      .execute();
    await db.schema
      .createIndex('payouts_vendor')
      .on('payouts')
      .columns(['vendor_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('payouts_created')
      .on('payouts')
      .columns(['created_at', 'id'])
      .execute();

    // `code` is the text as refused, with no reference to qr_codes, so a code that does not exist
    // there can be stored as well.
    await withId(db, db.schema.createTable('refused_registrations'))
      .addColumn('vendor_id', 'integer', (c) =>
        c.notNull().references('vendors.id').onDelete('cascade'),
      )
      .addColumn('code', 'varchar(512)', (c) => c.notNull())
      .addColumn('outcome', 'varchar(32)', (c) => c.notNull())
      .addColumn('at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('refused_registrations_at')
      .on('refused_registrations')
      .columns(['at', 'id'])
      .execute();
    await db.schema
      .createIndex('refused_registrations_vendor')
      .on('refused_registrations')
      .columns(['vendor_id', 'at'])
      .execute();
  },
  async down(db: Db) {
    // These indexes sit on tables that stay, so they are dropped by name; those of the console's
    // own tables go with their tables. The ones on `batch_id` and `voided_at` style columns must
    // go before the columns, since SQLite refuses to drop an indexed column.
    for (const index of [
      'vendors_place',
      'vendor_season_scores_vendor',
      'vendor_season_scores_rank',
      'payouts_vendor',
      'payouts_created',
      'qr_codes_batch',
      'qr_codes_registered',
      'qr_codes_commodity_registered',
      'qr_codes_season_registered',
    ])
      await db.schema.dropIndex(index).ifExists().execute();
    await db.schema.alterTable('commodities').dropColumn('hidden').execute();
    await db.schema.alterTable('qr_codes').dropColumn('voided_at').execute();
    await db.schema.alterTable('qr_codes').dropColumn('batch_id').execute();
    // Referencing tables come first: staff_sessions before staff. qr_batches can go because
    // `batch_id` was dropped above.
    for (const table of [
      'refused_registrations',
      'qr_batches',
      'audit_log',
      'staff_sign_in_failures',
      'staff_sessions',
      'staff',
    ])
      await db.schema.dropTable(table).ifExists().execute();
  },
};

// Payouts remember who recorded them and the client's idempotency key, so a retried request
// records once; a reversal is a payout of its own pointing at the one it undoes, at most once.
export const payoutKeys: Migration = {
  async up(db: Db) {
    await db.schema.alterTable('payouts').addColumn('created_by', 'varchar(64)').execute();
    await db.schema.alterTable('payouts').addColumn('idempotency_key', 'varchar(128)').execute();
    await db.schema
      .alterTable('payouts')
      .addColumn('reverses_id', 'integer', (c) => c.references('payouts.id'))
      .execute();
    // Unique per recorder, so two people may use the same key. Nulls count as distinct in a unique
    // index, so payouts without a key, the existing ones among them, do not collide.
    await db.schema
      .createIndex('payouts_idempotency')
      .on('payouts')
      .columns(['created_by', 'idempotency_key'])
      .unique()
      .execute();
    // If payout 12 reverses payout 7, its `reverses_id` is 7 and a second row with 7 is rejected,
    // even when two requests race. Ordinary payouts hold null and may repeat.
    await db.schema
      .createIndex('payouts_reverses')
      .on('payouts')
      .column('reverses_id')
      .unique()
      .execute();
  },
  async down(db: Db) {
    // Both indexes go before the columns they cover, for SQLite's sake as above.
    await db.schema.dropIndex('payouts_reverses').ifExists().execute();
    await db.schema.dropIndex('payouts_idempotency').ifExists().execute();
    for (const column of ['reverses_id', 'idempotency_key', 'created_by'])
      await db.schema.alterTable('payouts').dropColumn(column).execute();
  },
};

// The console's search finds a code's refusals by the code itself; each staff sign-in (and each
// refused try on an existing account) is kept for the account's history.
export const consoleSearchAndSignIns: Migration = {
  async up(db: Db) {
    // The earlier indexes on this table begin with `at` and `vendor_id`, so a search by code alone
    // would otherwise read the whole table.
    await db.schema
      .createIndex('refused_registrations_code')
      .on('refused_registrations')
      .columns(['code'])
      .execute();
    // Unlike staff_sessions, the reference has no cascade: where foreign keys are enforced, an
    // account with sign-in history cannot be deleted.
    await withId(db, db.schema.createTable('staff_sign_ins'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('address', 'varchar(64)', (c) => c.notNull())
      .addColumn('outcome', 'varchar(16)', (c) => c.notNull())
      .execute();
    // One account's sign-ins in order of time, without a separate sort.
    await db.schema
      .createIndex('staff_sign_ins_staff')
      .on('staff_sign_ins')
      .columns(['staff_id', 'at'])
      .execute();
  },
};
