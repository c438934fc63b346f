// Throwaway databases: SQLite in a temporary folder, or on the PostgreSQL server named by
// TEST_DATABASE_URL a schema of its own (tests) or a database of its own (fault tests, benchmarks,
// which may name another server with BENCH_DATABASE_URL).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type Db, type DialectName } from '../../src/db/database.ts';
import { SCHEMA_DROP_LOCK } from '../../src/db/locks.ts';

export const testPostgres = () => process.env.TEST_DATABASE_URL;

const postgresServer = () => process.env.BENCH_DATABASE_URL ?? testPostgres();

/** Whether there is a PostgreSQL server to create scratch databases on. */
export const postgresAvailable = () => Boolean(postgresServer());

async function adminQuery(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface ScratchDatabase {
  db: Db;
  /** Another connection pool on the same database. */
  reopen(): Db;
  drop(): Promise<void>;
}

/** A fresh, empty database of the dialect (not yet migrated); PostgreSQL in a schema of its own. */
export async function scratchDatabase(
  dialect: DialectName,
  poolSize?: number,
): Promise<ScratchDatabase> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'vc-test-'));
    const file = join(dir, 'test.sqlite');
    return {
      db: openDatabase({ sqliteFile: file }),
      reopen: () => openDatabase({ sqliteFile: file }),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const url = testPostgres();
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await adminQuery(url, `CREATE SCHEMA ${schema}`);
  const open = () => openDatabase({ databaseUrl: url, schema, poolSize });
  return {
    db: open(),
    reopen: open,
    drop: () =>
      adminQuery(
        url,
        `SELECT pg_advisory_lock(${SCHEMA_DROP_LOCK}); DROP SCHEMA ${schema} CASCADE`,
      ),
  };
}

/** Creates a fresh database on the PostgreSQL server and returns its address and a dropper. */
export async function scratchPostgres(
  prefix: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = postgresServer();
  if (!admin) throw new Error('no PostgreSQL address: set BENCH_DATABASE_URL or TEST_DATABASE_URL');
  const name = `${prefix}_${process.pid}_${Date.now().toString(36)}`.toLowerCase();
  await adminQuery(admin, `CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => adminQuery(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
