// The real server, assembled from its own modules on a scratch database, for benchmarks and
// fault tests: SQLite in a temporary folder, or a database of its own on a PostgreSQL server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import pino from 'pino';
import { migrate, openDatabase, type Db } from '../src/db/database.ts';
import { buildApp } from '../src/http/app.ts';
import { createLogger } from '../src/http/logging.ts';
import { insertToken } from '../src/repositories/auth.ts';
import { insertCommodity } from '../src/repositories/commodities.ts';
import { insertQrCodes } from '../src/repositories/qrcodes.ts';
import { insertSeason } from '../src/repositories/seasons.ts';
import { insertVendor } from '../src/repositories/vendors.ts';
import { systemClock, type Clock, type ServiceContext } from '../src/services/context.ts';
import { outboxProvider, type SmsProvider } from '../src/sms/providers.ts';
import { newAccessToken, newQrText, sha256Hex } from '../src/util/secrets.ts';

/**
 * Boots the HTTP application inside the calling process over a throwaway database, and fills that
 * database with rows to run load against. startStack makes the temporary folder, opens and
 * migrates the database, wires the service context and listens; the Stack it returns carries the
 * handles and a close that undoes it all. The add helpers need just a migrated Db, not a running
 * app. Their rows build on one another: codes need a commodity's id and tokens a vendor's, and
 * bearer turns such a token into request headers.
 */
export type DialectName = 'sqlite' | 'postgres';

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
}

/**
 * Read from the environment at each call, not at import. The bench address wins when both are set.
 */
const pgAddress = () => process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

export const postgresAvailable = () => Boolean(pgAddress());

/** Creates a fresh database on the PostgreSQL server and returns its address and a dropper. */
export async function scratchPostgres(
  prefix: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = pgAddress();
  if (!admin) throw new Error('no PostgreSQL address: set BENCH_DATABASE_URL or TEST_DATABASE_URL');
  // The pid separates processes running at once, the base-36 milliseconds separate runs. Lower
  // case matters because PostgreSQL folds an unquoted identifier, while the URL below is taken
  // literally: a capital in the prefix would make the two names differ. The prefix goes into the
  // SQL unquoted, so it must be a plain identifier.
  const name = `${prefix}_${process.pid}_${Date.now().toString(36)}`.toLowerCase();
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  // Only the path changes, so user, port and query parameters of the admin address carry over to
  // the new database.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // Connects through the admin address again, since PostgreSQL refuses to drop the database a
      // session is connected to.
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // FORCE ends sessions still open, such as a second process sharing the database; without it
      // one of them would make the drop fail.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export async function startStack(dialect: DialectName, options: StackOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vendor-club-bench-'));
  // Stays undefined for SQLite and for a joined database. close relies on that: a stack drops only
  // a database it created itself.
  const scratch =
    dialect === 'postgres' && !options.databaseUrl ? await scratchPostgres('bench') : undefined;
  const databaseUrl = dialect === 'postgres' ? (options.databaseUrl ?? scratch?.url) : undefined;
  const db = openDatabase({
    databaseUrl,
    sqliteFile: join(dataDir, 'vendor-club.sqlite'),
    poolSize: options.poolSize,
  });
  await migrate(db);
  const logger = createLogger(options.logLevel ?? 'info', pinoFile(options.logFile ?? '/dev/null'));
  const ctx: ServiceContext = {
    db,
    sms: options.sms ?? outboxProvider(join(dataDir, 'sms-outbox.jsonl')),
    clock: options.clock ?? systemClock,
    tokenTtlSeconds: 86_400,
    // Wrapped in an arrow so that warn is called on the logger and keeps its `this`.
    warn: (details, message) => logger.warn(details, message),
  };
  const app = await buildApp({ ctx, logger, mediaDir: join(dataDir, 'media') });
  // Port 0 lets the system pick a free port, so several stacks can run side by side; listen
  // resolves to the address with the port actually taken.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    dialect,
    db,
    ctx,
    app,
    url,
    dataDir,
    databaseUrl,
    // The order matters: the app stops before the database it queries is closed, the scratch
    // database is dropped after that, and the folder goes last because the SQLite file, media and
    // SMS outbox paths lie in it.
    async close() {
      await app.close();
      await db.close();
      await scratch?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Asynchronous writes keep logging from blocking the event loop at each line, and mkdir creates
 * the log file's missing parent folders.
 */
const pinoFile = (path: string) => pino.destination({ dest: path, sync: false, mkdir: true });

/** An active season that every registration is credited to. */
export async function addSeason(db: Db, title = 'فصل جاری'): Promise<number> {
  // One clock reading serves all three times: the season began a day ago (86,400,000 ms) and ends
  // 30 days ahead, so the present lies well inside it.
  const now = Date.now();
  return insertSeason(db.kysely, {
    title,
    start_at: new Date(now - 86_400_000).toISOString(),
    end_at: new Date(now + 30 * 86_400_000).toISOString(),
    status: 'ACTIVE',
    price_per_score: 10_000,
    comment: null,
    created_at: now,
  });
}

/** `count` commodities with one to three pictures each; returns their ids. */
export async function addCommodities(db: Db, count: number): Promise<number[]> {
  const now = Date.now();
  const ids: number[] = [];
  // Values follow from i, so every run gets the same catalogue. For i = 57: price 1,557,000,
  // weight 100 + 7 × 7.25 = 150.75, score 67, headphone 1 and a single picture. Inserts are
  // awaited one by one, so ids[i - 1] belongs to model i; picture paths use i, not the database
  // id.
  for (let i = 1; i <= count; i++) {
    const name = `هدفون بی‌سیم مدل ${i}`;
    ids.push(
      await insertCommodity(
        db.kysely,
        {
          name,
          name_search: name,
          brand: 'Vendor Club',
          model: `VC-${i}`,
          comment: 'بدون توضیح',
          inventory: 'در انبار',
          price: 1_500_000 + i * 1000,
          weight: 100 + (i % 50) * 7.25,
          dimention: '10x20x5',
          charge_duration: 60 + (i % 120),
          volume_db: 80 + (i % 20),
          score: 10 + (i % 90),
          headphone: i % 2,
          bluetooth: 1,
          available: 1,
          active: 1,
          accessories: 'کیف حمل',
          created_at: now,
          updated_at: now,
        },
        Array.from({ length: 1 + (i % 3) }, (_, p) => ({
          name: `تصویر ${p + 1}`,
          caption: null,
          url: `/media/commodities/${i}/${p}.png`,
        })),
      ),
    );
  }
  return ids;
}

/** A vendor with a live bearer token. */
export async function addVendor(
  db: Db,
  n: number,
  place = { province: 'تهران', city: 'تهران' },
): Promise<{ id: number; token: string; username: string }> {
  // Padding keeps usernames at 14 characters for n up to nine digits: n = 1 gives 00989000000001.
  // Distinct n give distinct usernames.
  const username = `00989${String(n).padStart(9, '0')}`;
  const id = await insertVendor(db.kysely, {
    username,
    owner_name: `فروشنده ${n}`,
    vendor_name: `فروشگاه ${n}`,
    province: place.province,
    city: place.city,
    active: 1,
    created_at: Date.now(),
  });
  return { id, token: await addToken(db, id), username };
}

export async function addToken(db: Db, vendorId: number): Promise<string> {
  // Only the SHA-256 hash goes to insertToken, so the returned text is what a caller must keep to
  // sign requests. It expires after one day, the same span as the context's tokenTtlSeconds.
  const token = newAccessToken();
  const now = Date.now();
  await insertToken(db.kysely, {
    hash: sha256Hex(token),
    vendorId,
    now,
    expiresAt: now + 86_400_000,
  });
  return token;
}

/** `count` fresh printed codes for the commodity. */
export async function addCodes(db: Db, commodityId: number, count: number): Promise<string[]> {
  // The texts are made in memory and inserted with a single call; the caller receives them only
  // once that insert has resolved.
  const codes = Array.from({ length: count }, newQrText);
  await insertQrCodes(db.kysely, commodityId, codes, Date.now());
  return codes;
}

export const bearer = (token: string) => ({
  authorization: `Bearer ${token}`,
  'content-type': 'application/json; charset=utf-8',
  accept: 'application/json',
});
