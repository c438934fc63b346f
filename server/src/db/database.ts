import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';
import { SCHEMA_DROP_LOCK } from './locks.ts';
import { migrations } from './migrations.ts';
import { statementNameOf } from './compiled.ts';
import { GroupWriter } from './groupCommit.ts';
import { withStatementCache } from './statementCache.ts';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** The PostgreSQL schema, when one was named. */
  schema?: string;
  /** SQLite: the one writer that every write transaction goes through. */
  writer?: GroupWriter;
  /**
   * SQLite: a number that changes whenever another connection (a staff command, another worker)
   * has committed to the file since; this process's own writes leave it alone.
   */
  changesElsewhere?: () => number;
  close(): Promise<void>;
}

// bigint (int8) columns hold times and scores, all well inside the exact range of a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

export interface OpenOptions {
  /** postgres://… selects PostgreSQL; otherwise `sqliteFile` is used. */
  databaseUrl?: string;
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests use one each). */
  schema?: string;
  poolSize?: number;
  /** Told of every lost PostgreSQL connection; a line on stderr unless given. */
  onConnectionLost?: (error: Error) => void;
  /**
   * SQLite: how long a statement blocks the process waiting for another process's lock. Short
   * for the server, whose writers wait on a timer instead (see GroupWriter).
   */
  busyTimeoutMs?: number;
}

export function openDatabase(options: OpenOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      options: options.schema ? `-c search_path=${safeIdentifier(options.schema)}` : undefined,
    });
    // A connection can die while idle in the pool or while a request holds it (a restarted or
    // terminated backend). Either way the error is logged, never left unhandled (that would end
    // the process), and the pool discards the client: it is no longer queryable.
    const lost =
      options.onConnectionLost ??
      ((error: Error) => process.stderr.write(`database connection lost: ${error.message}\n`));
    pool.on('error', lost);
    pool.on('connect', (client) => {
      client.on('error', lost);
      usePreparedStatements(client);
    });
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { kysely, dialect: 'postgres', schema: options.schema, close: () => kysely.destroy() };
  }
  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const sqlite = new SQLite(file);
  // WAL keeps readers off the writer's back; FULL makes a commit durable before it is answered.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? 20))}`);
  sqlite.pragma('foreign_keys = ON');
  // Readable by the server's user only; SQLite gives the WAL files the database file's mode.
  if (file !== ':memory:') {
    for (const path of [file, `${file}-wal`, `${file}-shm`])
      if (existsSync(path)) chmodSync(path, 0o600);
  }
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return {
    kysely,
    dialect: 'sqlite',
    writer: new GroupWriter(kysely),
    changesElsewhere: () => dataVersion.get() as number,
    close: () => kysely.destroy(),
  };
}

/** Runs the hot compiled queries on this connection as named prepared statements. */
function usePreparedStatements(client: pg.PoolClient) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  Object.assign(client, {
    query: (text: unknown, values?: unknown, callback?: unknown) => {
      const name = typeof text === 'string' ? statementNameOf(text) : undefined;
      if (name === undefined || typeof callback === 'function')
        return query(text, values, callback);
      return query({ name, text, values });
    },
  });
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Db): Promise<string[]> {
  if (db.dialect !== 'postgres') return migrateWith(db.kysely, db.schema);
  return db.kysely.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock_shared(${SCHEMA_DROP_LOCK})`.execute(connection);
    try {
      return await migrateWith(connection, db.schema);
    } finally {
      await sql`select pg_advisory_unlock_shared(${SCHEMA_DROP_LOCK})`.execute(connection);
    }
  });
}

async function migrateWith(kysely: Kysely<Database>, schema: string | undefined) {
  // Naming the schema keeps the migrator from mistaking another schema's bookkeeping tables for ours.
  const migrator = new Migrator({ db: kysely, provider, migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

function safeIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`bad schema name: ${name}`);
  return name;
}
