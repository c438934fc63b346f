// The real server listening on a port, on a scratch database, for fault tests and benchmarks:
// SQLite in a temporary folder, or a database of its own on a PostgreSQL server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { createServer, openMigrated } from '../../src/composition.ts';
import type { Db, DialectName } from '../../src/db/database.ts';
import { createLogger } from '../../src/http/logging.ts';
import type { Clock, ServiceContext } from '../../src/services/context.ts';
import { outboxProvider, type SmsProvider } from '../../src/sms/providers.ts';
import type { Limits } from '../../src/services/limits.ts';
import { scratchPostgres } from './scratchDatabase.ts';
import { TEST_SECRET_KEY } from './testKey.ts';

export interface Stack {
  dialect: DialectName;
  db: Db;
  ctx: ServiceContext;
  app: FastifyInstance;
  /** http://127.0.0.1:PORT */
  url: string;
  dataDir: string;
  /** The PostgreSQL database's address, for a second process sharing it. */
  databaseUrl?: string;
  /** What the pool reported of each connection it lost. */
  connectionsLost: string[];
  close(): Promise<void>;
}

export interface StackOptions {
  /** Where the server's log goes; /dev/null by default (logged at info, as in production). */
  logFile?: string;
  logLevel?: string;
  poolSize?: number;
  /** Join this existing PostgreSQL database (a second instance) instead of creating one. */
  databaseUrl?: string;
  clock?: Clock;
  sms?: SmsProvider;
  /** Limits per address and overall; off unless a test sets them. */
  limits?: Limits;
}

export async function startStack(dialect: DialectName, options: StackOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vendor-club-bench-'));
  const scratch =
    dialect === 'postgres' && !options.databaseUrl ? await scratchPostgres('bench') : undefined;
  const databaseUrl = dialect === 'postgres' ? (options.databaseUrl ?? scratch?.url) : undefined;
  const connectionsLost: string[] = [];
  const db = await openMigrated({
    databaseUrl,
    sqliteFile: join(dataDir, 'vendor-club.sqlite'),
    poolSize: options.poolSize,
    onConnectionLost: (error) => connectionsLost.push(error.message),
  });
  const { ctx, app } = await createServer({
    db,
    sms: options.sms ?? outboxProvider(join(dataDir, 'sms-outbox.jsonl')),
    clock: options.clock,
    tokenTtlSeconds: 86_400,
    secretKey: TEST_SECRET_KEY,
    limits: options.limits ?? {},
    logger: createLogger(options.logLevel ?? 'info', pinoFile(options.logFile ?? '/dev/null')),
    mediaDir: join(dataDir, 'media'),
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    dialect,
    db,
    ctx,
    app,
    url,
    dataDir,
    databaseUrl,
    connectionsLost,
    async close() {
      await app.close();
      await db.close();
      await scratch?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const pinoFile = (path: string) => pino.destination({ dest: path, sync: false, mkdir: true });
