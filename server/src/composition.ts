// The one place where the server is put together from its parts. The command line, the tests and
// the benchmarks all build it here, so that they run the same wiring and differ only in the parts
// they hand in (database, SMS provider, clock, log).
import type { FastifyInstance } from 'fastify';
import { migrate, openDatabase, type Db, type OpenOptions } from './db/database.ts';
import { buildApp, type AppOptions } from './http/app.ts';
import {
  CATALOGUE_CHECK_MS,
  STANDINGS_CACHE_MS,
  STANDINGS_KEPT,
  TOKEN_CACHE_MS,
  TOKENS_KEPT,
} from './config.ts';
import { CatalogueCache } from './services/catalogueCache.ts';
import { startScoreFolding } from './services/scoreFolding.ts';
import { StandingsCache } from './services/standingsCache.ts';
import { TokenCache } from './services/tokenCache.ts';
import { systemClock, type Clock, type ServiceContext, type Warn } from './services/context.ts';
import { DEFAULT_LIMITS, type Limits } from './services/limits.ts';
import type { SmsProvider } from './sms/providers.ts';

/** Opens a database and brings its schema up to date; closes it again when that fails. */
export async function openMigrated(options: OpenOptions): Promise<Db> {
  const db = openDatabase(options);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export interface ContextParts {
  db: Db;
  sms: SmsProvider;
  /** Lifetime of a bearer token in seconds. */
  tokenTtlSeconds: number;
  /** The key under which codes and tokens are hashed (SECRET_KEY_FILE). */
  secretKey: Buffer;
  /** Limits per address, overall and per day; the production defaults unless given. */
  limits?: Limits;
  /** Live tokens per vendor; 5 unless given. */
  maxTokensPerVendor?: number;
  /** The wall clock unless a test or benchmark moves time by hand. */
  clock?: Clock;
}

export const DEFAULT_MAX_TOKENS = 5;

export function createContext(parts: ContextParts & { warn: Warn }): ServiceContext {
  const clock = parts.clock ?? systemClock;
  return {
    db: parts.db,
    sms: parts.sms,
    clock,
    tokenTtlSeconds: parts.tokenTtlSeconds,
    maxTokensPerVendor: parts.maxTokensPerVendor ?? DEFAULT_MAX_TOKENS,
    secretKey: parts.secretKey,
    limits: parts.limits ?? DEFAULT_LIMITS,
    warn: parts.warn,
    catalogue: new CatalogueCache(parts.db, clock, CATALOGUE_CHECK_MS),
    standings: new StandingsCache(STANDINGS_CACHE_MS, STANDINGS_KEPT),
    tokens: new TokenCache(TOKEN_CACHE_MS, TOKENS_KEPT),
  };
}

/** The context's parts and the HTTP app's options (everything but the context it builds). */
export type ServerParts = ContextParts & Omit<AppOptions, 'ctx'>;

export interface Server {
  ctx: ServiceContext;
  app: FastifyInstance;
}

/** The service context and the HTTP app on it; the services' warnings go to the server's log. */
export async function createServer(parts: ServerParts): Promise<Server> {
  const { logger } = parts;
  const ctx = createContext({
    ...parts,
    warn: (details, message) => logger.warn(details, message),
  });
  const app = await buildApp({ ...parts, ctx });
  const stopFolding = startScoreFolding(ctx);
  app.addHook('onClose', async () => stopFolding());
  return { ctx, app };
}
