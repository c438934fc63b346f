// Bulk registered codes for the console's list benchmarks: one SQL statement per block of rows,
// spread over the vendors, the commodities and the last hundred days.
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.ts';
import { recountOverview } from '../../src/db/overviewCounters.ts';
import { numbers } from './seedVendors.ts';

/** Adds registered codes from+1 … to, for vendors 1…vendors and commodities 1…commodities. */
export async function seedRegistrations(
  db: Db,
  range: { from: number; to: number; vendors: number; commodities: number; seasonId: number },
): Promise<void> {
  const now = Date.now();
  const day = 86_400_000;
  await sql`insert into qr_codes (code, commodity_id, created_at, vendor_id, season_id, score, registered_at)
    select 'bench-' || i, 1 + (i % ${sql.lit(range.commodities)}), ${sql.lit(now - 100 * day)},
      1 + ((i * 7919) % ${sql.lit(range.vendors)}), ${sql.lit(range.seasonId)}, 10,
      ${sql.lit(now)} - (i % ${sql.lit(100 * day)})
    from (${numbers(db, range.from + 1, range.to)}) as n`.execute(db.kysely);
}

/** The overview's counters and statistics after a bulk load, as autovacuum would gather them. */
export async function analyzeAfterLoad(db: Db) {
  await recountOverview(db.kysely);
  if (db.dialect === 'postgres') await sql`vacuum analyze qr_codes, vendors`.execute(db.kysely);
  else await sql`analyze`.execute(db.kysely);
}
