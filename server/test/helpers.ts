// A complete server on a fresh database for each test: SQLite in a temporary folder, or its own
// schema on the PostgreSQL server named by TEST_DATABASE_URL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createServer, type ServerParts } from '../src/composition.ts';
import { migrate, type Db, type DialectName } from '../src/db/database.ts';
import { inTransaction } from '../src/db/transaction.ts';
import { createLogger } from '../src/http/logging.ts';
import { insertToken } from '../src/repositories/auth.ts';
import type { ServiceContext } from '../src/services/context.ts';
import { generateQrCodes } from '../src/services/codeRules.ts';
import { addCommodity, type CommodityInput } from '../src/services/commodityRules.ts';
import { insertSeason } from '../src/repositories/seasons.ts';
import {
  checkNoOtherActive,
  checkSeasonFields,
  seasonRow,
  type SeasonFields,
} from '../src/services/seasonRules.ts';
import { addVendor } from '../src/services/vendorRules.ts';
import type { SmsMessage } from '../src/sms/providers.ts';
import { newAccessToken } from '../src/util/secrets.ts';
import type { Limits } from '../src/services/limits.ts';
import { tokenHash } from '../src/services/auth.ts';
import { scratchDatabase, testPostgres } from './support/scratchDatabase.ts';
import { TEST_SECRET_KEY } from './support/testKey.ts';
import type { MetricsOptions } from '../src/metrics/http.ts';

let noticeShown = false;

/** Runs `suite` once per database; PostgreSQL is skipped, visibly, without TEST_DATABASE_URL. */
export function eachDatabase(title: string, suite: (dialect: DialectName) => void) {
  describe(`${title} [sqlite]`, () => suite('sqlite'));
  if (testPostgres()) {
    describe(`${title} [postgres]`, () => suite('postgres'));
  } else {
    if (!noticeShown) {
      noticeShown = true;
      process.stdout.write(
        '# NOTICE: TEST_DATABASE_URL is not set: the PostgreSQL runs are skipped\n',
      );
    }
    describe.skip(`${title} [postgres] (skipped: TEST_DATABASE_URL not set)`, () => {});
  }
}

export class TestClock {
  constructor(public time = Date.UTC(2025, 5, 1, 12)) {}
  now = () => this.time;
  advance(ms: number) {
    this.time += ms;
  }
}

/** Answers are untyped JSON that the tests take apart with assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { status: number; body: string; json: any };

export interface TestSystem {
  dialect: DialectName;
  ctx: ServiceContext;
  app: FastifyInstance;
  clock: TestClock;
  sms: SmsMessage[];
  logs: string[];
  /** Another server instance on the same database (its own connection pool). */
  secondInstance(): Promise<FastifyInstance>;
  call(options: InjectOptions & { token?: string }): Promise<Answer>;
  tokenFor(vendorId: number): Promise<string>;
  close(): Promise<void>;
}

export async function startTestSystem(
  dialect: DialectName,
  options: {
    tokenTtlSeconds?: number;
    /** Limits per address and overall; off unless a test sets them. */
    limits?: Limits;
    maxTokensPerVendor?: number;
    publicUrl?: string;
    corsOrigins?: string[];
    requestTimeoutMs?: number;
    trustProxy?: string[] | number;
    metrics?: MetricsOptions;
  } = {},
) {
  const scratch = await scratchDatabase(dialect, 20);
  await migrate(scratch.db);
  const clock = new TestClock();
  const sms: SmsMessage[] = [];
  const logs: string[] = [];
  const logger = createLogger('debug', { write: (line: string) => void logs.push(line) });
  const mediaDir = mkdtempSync(join(tmpdir(), 'vc-media-'));
  const serverOn = (db: Db) =>
    createServer({
      db,
      sms: { send: async (message) => void sms.push(message) },
      clock,
      tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * 86400,
      secretKey: TEST_SECRET_KEY,
      limits: options.limits ?? {},
      maxTokensPerVendor: options.maxTokensPerVendor,
      publicUrl: options.publicUrl,
      corsOrigins: options.corsOrigins,
      requestTimeoutMs: options.requestTimeoutMs,
      trustProxy: options.trustProxy,
      metrics: options.metrics,
      logger,
      mediaDir,
    } satisfies ServerParts);
  const { ctx, app } = await serverOn(scratch.db);
  const extra: { app: FastifyInstance; db: Db }[] = [];
  const system: TestSystem = {
    dialect,
    ctx,
    app,
    clock,
    sms,
    logs,
    async secondInstance() {
      const db = scratch.reopen();
      const { app: other } = await serverOn(db);
      extra.push({ app: other, db });
      return other;
    },
    async call({ token, headers, ...rest }) {
      const response = await app.inject({
        ...rest,
        headers: {
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          ...headers,
        },
      });
      return {
        status: response.statusCode,
        body: response.body,
        json: jsonOrUndefined(response.body),
      };
    },
    async tokenFor(vendorId) {
      const token = newAccessToken();
      await inTransaction(ctx.db, (tx) =>
        insertToken(tx, {
          hash: tokenHash(ctx, token),
          vendorId,
          now: clock.now(),
          expiresAt: clock.now() + ctx.tokenTtlSeconds * 1000,
        }),
      );
      return token;
    },
    async close() {
      for (const instance of extra) {
        await instance.app.close();
        await instance.db.close();
      }
      await app.close();
      await scratch.db.close();
      await scratch.drop();
      rmSync(mediaDir, { recursive: true, force: true });
    },
  };
  return system;
}

let vendorSerial = 0;

/** A vendor with a made-up number; the sign-in name is returned with the id. */
export async function vendor(
  ctx: ServiceContext,
  place: { province?: string; city?: string; mobile?: string } = {},
) {
  vendorSerial += 1;
  const mobile =
    place.mobile ??
    `0935${String(1_000_000 + vendorSerial * 7 + (process.pid % 1000) * 131).slice(-7)}`;
  const { id } = await addVendor(ctx, {
    mobile,
    owner_name: `فروشنده ${vendorSerial}`,
    province: place.province ?? 'تهران',
    city: place.city ?? 'تهران',
  });
  return { id, username: `0098${mobile.slice(1)}` };
}

export async function commodity(ctx: ServiceContext, input: Partial<CommodityInput> = {}) {
  vendorSerial += 1;
  const { id } = await addCommodity(ctx, { name: `کالا ${vendorSerial}`, score: 10, ...input });
  return id;
}

/**
 * A season as it stands after staff opened it and time went on: one active at a time, but its
 * days are held neither to the clock nor to other seasons' (suites reuse the same days).
 */
export async function storedSeason(
  ctx: ServiceContext,
  input: SeasonFields & { status?: 'ACTIVE' | 'CLOSED' },
): Promise<number> {
  checkSeasonFields(input);
  const status = input.status ?? 'ACTIVE';
  return inTransaction(ctx.db, async (tx) => {
    if (status === 'ACTIVE') await checkNoOtherActive(tx);
    return insertSeason(tx, seasonRow(input, status, ctx.clock.now()));
  });
}

export const activeSeason = (ctx: ServiceContext, price = 5000) =>
  storedSeason(ctx, {
    title: `فصل ${++vendorSerial}`,
    start: '2025-03-21',
    end: '2025-06-21',
    pricePerScore: price,
  });

export async function codesFor(ctx: ServiceContext, commodityId: number, count = 1) {
  return generateQrCodes(ctx, commodityId, count);
}

/** Whether `text` holds `code` as a number of its own (its digits may occur inside timestamps). */
export const holdsCode = (text: string, code: string) =>
  new RegExp(`(?<!\\d)${code}(?!\\d)`).test(text);

/** The body as JSON, or undefined when it is not JSON. */
export function jsonOrUndefined(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}
