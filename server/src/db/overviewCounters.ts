import { sql, type Kysely, type Migration, type QueryExecutorProvider } from 'kysely';

type Db = Kysely<unknown>;

/** The counted figures, each the count (or sum) the overview would otherwise compute per call. */
const FIGURES = sql`
  select 'vendors' as name, count(*) as value from vendors
  union all select 'active_vendors', count(*) from vendors where active = 1
  union all select 'codes_issued', count(*) from qr_codes
  union all select 'codes_used', count(vendor_id) from qr_codes
  union all select 'codes_voided', count(*) from qr_codes
    where vendor_id is null and voided_at is not null
  union all select 'score_credited', coalesce(sum(score), 0) from vendor_season_scores`;

/**
 * Sets the counters to a fresh count of the rows, in shard 0. Rows written around the
 * repositories (bulk loads) call this afterwards; the server itself keeps them on every write.
 */
export async function recountOverview(db: QueryExecutorProvider): Promise<void> {
  await sql`delete from overview_counters`.execute(db);
  await sql`insert into overview_counters (name, shard, value)
    select name, 0, value from (${FIGURES}) as figures`.execute(db);
}

// The console's overview totals, kept as counters in the transaction of every write that changes
// them rather than counted over every code on each call. A counter is split into shards so that
// concurrent registrations on PostgreSQL do not all wait on one row; the total is their sum.
export const overviewCounters: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('overview_counters')
      .addColumn('name', 'varchar(32)', (c) => c.notNull())
      .addColumn('shard', 'integer', (c) => c.notNull())
      .addColumn('value', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('overview_counters_pk', ['name', 'shard'])
      .execute();
    await recountOverview(db);
  },
  async down(db: Db) {
    await db.schema.dropTable('overview_counters').execute();
  },
};
