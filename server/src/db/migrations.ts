import { sql, type Kysely, type Migration } from 'kysely';
import { searchForm } from '../util/persian.ts';
import { qrBatchStatus, refusalFlag, totpSteps } from './accountAndBatchMigrations.ts';
import { consoleSearchAndSignIns, payoutKeys, staffConsole } from './consoleMigrations.ts';
import { withId } from './migrationHelpers.ts';
import { SCORE_BLOCK } from './schema.ts';
import { vendorNameSearch } from './vendorNameSearch.ts';
import { catalogueVersion } from './catalogueVersion.ts';

// Migrations are written once for both databases (see migrationHelpers.ts for the few spellings
// that differ). Their names are what a database records as run: never rename one.
type Db = Kysely<unknown>;

const time = 'bigint';

const initial: Migration = {
  async up(db: Db) {
    await withId(db, db.schema.createTable('vendors'))
      .addColumn('username', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('owner_name', 'text')
      .addColumn('vendor_name', 'text')
      .addColumn('cell_phone', 'text')
      .addColumn('work_phone', 'text')
      .addColumn('address', 'text')
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('national_card_number', 'text')
      .addColumn('bank_card_number', 'text')
      .addColumn('bank_acount_number', 'text')
      .addColumn('email_address', 'text')
      .addColumn('birth_day', 'text')
      .addColumn('profile_picture', 'text')
      .addColumn('shaba_bank', 'text')
      .addColumn('shaba_owner', 'text')
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', time, (c) => c.notNull())
      .execute();

    await withId(db, db.schema.createTable('commodities'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_search', 'text', (c) => c.notNull())
      .addColumn('brand', 'text')
      .addColumn('model', 'text')
      .addColumn('comment', 'text')
      .addColumn('inventory', 'text')
      .addColumn('price', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('weight', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('dimention', 'text')
      .addColumn('charge_duration', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('volume_db', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('headphone', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('bluetooth', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('available', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('accessories', 'text')
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('updated_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('commodities_score')
      .on('commodities')
      .columns(['score', 'id'])
      .execute();

    await withId(db, db.schema.createTable('commodity_pictures'))
      .addColumn('commodity_id', 'integer', (c) =>
        c.notNull().references('commodities.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('name', 'text')
      .addColumn('caption', 'text')
      .addColumn('url', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('commodity_pictures_commodity')
      .on('commodity_pictures')
      .columns(['commodity_id', 'position'])
      .execute();

    await db.schema
      .createTable('vendor_flags')
      .addColumn('vendor_id', 'integer', (c) =>
        c.notNull().references('vendors.id').onDelete('cascade'),
      )
      .addColumn('commodity_id', 'integer', (c) =>
        c.notNull().references('commodities.id').onDelete('cascade'),
      )
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .addPrimaryKeyConstraint('vendor_flags_pk', ['vendor_id', 'kind', 'commodity_id'])
      .execute();

    await withId(db, db.schema.createTable('seasons'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('start_at', 'varchar(40)', (c) => c.notNull())
      .addColumn('end_at', 'varchar(40)', (c) => c.notNull())
      .addColumn('status', 'varchar(16)', (c) => c.notNull())
      .addColumn('price_per_score', 'bigint', (c) => c.notNull())
      .addColumn('comment', 'text')
      .addColumn('created_at', time, (c) => c.notNull())
      .execute();

    await withId(db, db.schema.createTable('qr_codes'))
      .addColumn('code', 'varchar(128)', (c) => c.notNull().unique())
      .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('vendor_id', 'integer', (c) => c.references('vendors.id'))
      .addColumn('season_id', 'integer', (c) => c.references('seasons.id'))
      .addColumn('score', 'integer')
      .addColumn('registered_at', time)
      .execute();
    await db.schema
      .createIndex('qr_codes_vendor')
      .on('qr_codes')
      .columns(['vendor_id', 'registered_at', 'id'])
      .execute();

    await db.schema
      .createTable('vendor_season_scores')
      .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id'))
      .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id'))
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('score', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('paid', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('last_score', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', time, (c) => c.notNull())
      .addPrimaryKeyConstraint('vendor_season_scores_pk', ['season_id', 'vendor_id'])
      .execute();

    await db.schema
      .createTable('score_buckets')
      .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id'))
      .addColumn('area', 'text', (c) => c.notNull())
      .addColumn('score', 'bigint', (c) => c.notNull())
      .addColumn('vendors', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('score_buckets_pk', ['season_id', 'area', 'score'])
      .execute();

    await withId(db, db.schema.createTable('payouts'))
      .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id'))
      .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id'))
      .addColumn('score', 'bigint', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('created_at', time, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('otp_codes')
      .addColumn('username', 'varchar(32)', (c) => c.primaryKey())
      .addColumn('code_hash', 'varchar(64)')
      .addColumn('salt', 'varchar(32)')
      .addColumn('expires_at', time, (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', time, (c) => c.notNull())
      .execute();

    await withId(db, db.schema.createTable('sms_sends'))
      .addColumn('username', 'varchar(32)', (c) => c.notNull())
      .addColumn('sent_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sms_sends_username')
      .on('sms_sends')
      .columns(['username', 'sent_at'])
      .execute();

    await db.schema
      .createTable('access_tokens')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('vendor_id', 'integer', (c) =>
        c.notNull().references('vendors.id').onDelete('cascade'),
      )
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('expires_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('access_tokens_expiry')
      .on('access_tokens')
      .column('expires_at')
      .execute();
  },
  async down(db: Db) {
    for (const table of [
      'access_tokens',
      'sms_sends',
      'otp_codes',
      'payouts',
      'score_buckets',
      'vendor_season_scores',
      'qr_codes',
      'seasons',
      'vendor_flags',
      'commodity_pictures',
      'commodities',
      'vendors',
    ]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};

// Housekeeping deletes sign-in leftovers by age; these indexes keep that from scanning.
const housekeepingIndexes: Migration = {
  async up(db: Db) {
    await db.schema.createIndex('otp_codes_updated').on('otp_codes').column('updated_at').execute();
    await db.schema.createIndex('sms_sends_sent').on('sms_sends').column('sent_at').execute();
  },
  async down(db: Db) {
    await db.schema.dropIndex('sms_sends_sent').execute();
    await db.schema.dropIndex('otp_codes_updated').execute();
  },
};

// A rank sums the vendors above a score. Over single-score buckets that is one row per distinct
// score (tens of thousands in a large area); block totals bound it to a few hundred rows.
const scoreBlocks: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('score_blocks')
      .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id'))
      .addColumn('area', 'text', (c) => c.notNull())
      .addColumn('block', 'bigint', (c) => c.notNull())
      .addColumn('vendors', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('score_blocks_pk', ['season_id', 'area', 'block'])
      .execute();
    await sql`insert into score_blocks (season_id, area, block, vendors)
      select season_id, area, score / ${sql.lit(SCORE_BLOCK)}, sum(vendors) from score_buckets
      group by season_id, area, score / ${sql.lit(SCORE_BLOCK)}`.execute(db);
  },
  async down(db: Db) {
    await db.schema.dropTable('score_blocks').execute();
  },
};

// Request limits by key (a number, an address, the whole server, the day's SMS), in fixed windows,
// so that they hold across instances. They replace the per-number send log. Codes and tokens are
// now keyed hashes: those stored under the plain hash can never match again and are dropped
// (every vendor signs in once more), as are the code rows kept for numbers without a code.
const requestLimits: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('request_limits')
      .addColumn('key', 'varchar(96)', (c) => c.primaryKey())
      .addColumn('window_start', time, (c) => c.notNull())
      .addColumn('window_ms', time, (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('last_at', time, (c) => c.notNull())
      .execute();
    await db.schema.dropTable('sms_sends').execute();
    await sql`delete from access_tokens`.execute(db);
    await sql`delete from otp_codes`.execute(db);
    await db.schema
      .createIndex('access_tokens_vendor')
      .on('access_tokens')
      .columns(['vendor_id', 'created_at'])
      .execute();
  },
  async down(db: Db) {
    await db.schema.dropIndex('access_tokens_vendor').execute();
    await withId(db, db.schema.createTable('sms_sends'))
      .addColumn('username', 'varchar(32)', (c) => c.notNull())
      .addColumn('sent_at', time, (c) => c.notNull())
      .execute();
    await db.schema.dropTable('request_limits').execute();
  },
};

// On PostgreSQL a registration appends its rank moves here instead of updating the bucket rows
// that every registration of a country or province shares; one step folds them in shortly after.
const scoreChanges: Migration = {
  async up(db: Db) {
    await withId(db, db.schema.createTable('score_changes'))
      .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id'))
      .addColumn('area', 'text', (c) => c.notNull())
      .addColumn('score', 'bigint', (c) => c.notNull())
      .addColumn('vendors', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('score_changes_area_score')
      .on('score_changes')
      .columns(['season_id', 'area', 'score'])
      .execute();
  },
  async down(db: Db) {
    await db.schema.dropTable('score_changes').execute();
  },
};

// A vendor's report that the product shown for one of their registrations is not the one sold:
// one per registration, listed for the staff newest first and on the vendor's page.
const mismatchReports: Migration = {
  async up(db: Db) {
    await withId(db, db.schema.createTable('mismatch_reports'))
      .addColumn('qr_code_id', 'integer', (c) => c.notNull().unique().references('qr_codes.id'))
      .addColumn('vendor_id', 'integer', (c) =>
        c.notNull().references('vendors.id').onDelete('cascade'),
      )
      .addColumn('reported_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('mismatch_reports_vendor')
      .on('mismatch_reports')
      .columns(['vendor_id', 'reported_at'])
      .execute();
  },
  async down(db: Db) {
    await db.schema.dropTable('mismatch_reports').execute();
  },
};

// Search forms drop spaces now (a space, a half-space or none between word parts match alike):
// the stored forms are written again in the current folding.
const searchWithoutSpaces: Migration = {
  async up(db: Db) {
    const rows = await sql<{ id: number; name: string; name_search: string }>`
      select id, name, name_search from commodities`.execute(db);
    for (const row of rows.rows) {
      const form = searchForm(row.name);
      if (form !== row.name_search)
        await sql`update commodities set name_search = ${form} where id = ${row.id}`.execute(db);
    }
  },
  async down() {
    // The new forms still find what the old ones did with spaces taken out of the query.
  },
};

export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_housekeeping_indexes': housekeepingIndexes,
  '0003_score_blocks': scoreBlocks,
  '0004_request_limits': requestLimits,
  '0005_score_changes': scoreChanges,
  '0006_staff_console': staffConsole,
  '0007_mismatch_reports': mismatchReports,
  '0008_search_without_spaces': searchWithoutSpaces,
  '0009_totp_steps': totpSteps,
  '0010_qr_batch_status': qrBatchStatus,
  '0011_refusal_flag': refusalFlag,
  '0012_payout_keys': payoutKeys,
  '0013_console_search_sign_ins': consoleSearchAndSignIns,
  '0014_vendor_name_search': vendorNameSearch,
  '0015_catalogue_version': catalogueVersion,
};
