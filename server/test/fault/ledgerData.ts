// A data folder (and on PostgreSQL a scratch schema) holding a season, one commodity, vendors with
// live tokens and printed codes: what the fault tests that run the real server process start from.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../src/config.ts';
import { sqliteFileOf } from '../../src/commands/open.ts';
import { migrate, openDatabase, type Db, type DialectName } from '../../src/db/database.ts';
import { addCodes, addCommodities, addSeason, addVendor } from '../support/fixtures.ts';
import { scratchPostgres } from '../support/scratchDatabase.ts';
import { writeTestKeyFile } from '../support/testKey.ts';

export interface LedgerData {
  /** The server's environment: DATA_DIR, and DATABASE_URL on PostgreSQL. */
  env: Record<string, string>;
  dataDir: string;
  /** A connection of the test's own to the same database. */
  open(): Db;
  seasonId: number;
  vendors: { id: number; token: string; username: string }[];
  codes: string[];
  /** Drops the scratch schema and the data folder. */
  remove(): Promise<void>;
}

export async function ledgerData(
  dialect: DialectName,
  name: string,
  counts: { vendors: number; codes: number },
): Promise<LedgerData> {
  const dataDir = mkdtempSync(join(tmpdir(), `vendor-club-${name}-`));
  const env: Record<string, string> = { DATA_DIR: dataDir, DATABASE_URL: '' };
  // The server hashes tokens under the key the fixtures use.
  writeTestKeyFile(dataDir);
  const scratch = dialect === 'postgres' ? await scratchPostgres(name) : undefined;
  if (scratch) env.DATABASE_URL = scratch.url;
  const open = (): Db =>
    openDatabase({
      databaseUrl: env.DATABASE_URL || undefined,
      sqliteFile: sqliteFileOf(loadConfig({ DATA_DIR: dataDir })),
    });
  const db = open();
  try {
    await migrate(db);
    const seasonId = await addSeason(db);
    const [commodityId] = await addCommodities(db, 1);
    const vendors = await Promise.all(
      Array.from({ length: counts.vendors }, (_, i) => addVendor(db, 700 + i)),
    );
    const codes = await addCodes(db, commodityId, counts.codes);
    return {
      env,
      dataDir,
      open,
      seasonId,
      vendors,
      codes,
      async remove() {
        await scratch?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } finally {
    await db.close();
  }
}

/** Who holds each registered code, as the database has it. */
export async function holders(db: Db): Promise<Map<string, number | null>> {
  const rows = await db.kysely
    .selectFrom('qr_codes')
    .select(['code', 'vendor_id'])
    .where('vendor_id', 'is not', null)
    .execute();
  return new Map(rows.map((r) => [r.code, r.vendor_id]));
}
