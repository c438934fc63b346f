import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LIMITS, type Limits, type Rate } from './services/limits.ts';

/** data/ in the project folder, whichever folder a command is started from. */
export const DEFAULT_DATA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../data');

export type SmsProviderName = 'outbox' | 'http';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  webDir: string | undefined;
  /** The staff console's web build, served at /admin/. */
  adminDir: string | undefined;
  /** Lifetime of a bearer token in seconds. */
  tokenTtlSeconds: number;
  smsProvider: SmsProviderName;
  smsHttpUrl: string | undefined;
  smsHttpKey: string | undefined;
  logLevel: string;
  /** Origin put in front of media addresses; by default the address the server listens on. */
  publicUrl: string | undefined;
  /** Proxies whose X-Forwarded-* headers are believed; none when undefined. */
  trustProxy: string[] | number | undefined;
  /** Origins besides the server's own whose pages may call the API. */
  corsOrigins: string[];
  /** File holding the key under which codes and tokens are hashed. */
  secretKeyFile: string;
  maxTokensPerVendor: number;
  limits: Limits;
  /** Time a client has to send its whole request, in milliseconds. */
  requestTimeoutMs: number;
  /** Bearer token that opens GET /metrics on the public port; not served there without it. */
  metricsToken: string | undefined;
  /** Port on 127.0.0.1 serving GET /metrics without a token. */
  metricsPort: number | undefined;
  /** Time requests in flight have to finish once the server is told to stop, in milliseconds. */
  shutdownTimeoutMs: number;
  /** Server processes (node:cluster workers); 1 runs everything in one process. */
  workers: number;
  /** Each answer names its cluster worker (X-Worker-Id), for tests of a cluster; off by default. */
  workerIdHeader: boolean;
  /** PEM files of the certificate (chain) and its key: the server then speaks HTTPS itself. */
  tls: { certFile: string; keyFile: string } | undefined;
}

/** A setting that cannot be used; the message names it. */
export class ConfigError extends Error {}

const UNIT_SECONDS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

/** "3600", "90m", "12h", "30d" → seconds. */
export function parseDuration(text: string): number {
  const match = /^\s*(\d+)\s*([smhd]?)\s*$/i.exec(text);
  if (!match)
    throw new ConfigError(`not a duration: ${JSON.stringify(text)} (use e.g. 3600, 90m, 12h, 30d)`);
  const seconds = Number(match[1]) * UNIT_SECONDS[(match[2] || 's').toLowerCase()];
  if (seconds <= 0) throw new ConfigError('a duration must be positive');
  return seconds;
}

/** A duration setting in seconds; the message names the setting. */
function durationSetting(name: string, text: string): number {
  try {
    return parseDuration(text);
  } catch (error) {
    throw new ConfigError(`${name}: ${(error as Error).message}`);
  }
}

/** "20/1h", "300/1m" → at most 20 in an hour…; "off" → no limit. */
export function parseRate(name: string, text: string): Rate | undefined {
  if (/^\s*off\s*$/i.test(text)) return undefined;
  const match = /^\s*(\d+)\s*\/\s*(\S+)\s*$/.exec(text);
  const count = match ? Number(match[1]) : 0;
  if (!match || count < 1)
    throw new ConfigError(`${name}: not a limit: ${JSON.stringify(text)} (use e.g. 20/1h, or off)`);
  return { count, windowMs: durationSetting(name, match[2]) * 1000 };
}

function positiveInteger(name: string, text: string): number {
  if (!/^\s*\d+\s*$/.test(text) || Number(text) < 1)
    throw new ConfigError(`${name} must be a whole number ≥ 1, not ${JSON.stringify(text)}`);
  return Number(text);
}

function limitsFrom(env: NodeJS.ProcessEnv): Limits {
  const rate = (name: string, fallback: Rate | undefined) => {
    const text = nonEmpty(env[name]);
    return text === undefined ? fallback : parseRate(name, text);
  };
  const countOrOff = (name: string, fallback: number | undefined) => {
    const text = nonEmpty(env[name]);
    if (text === undefined) return fallback;
    return /^off$/i.test(text) ? undefined : positiveInteger(name, text);
  };
  return {
    refusalsPerVendor: rate('LIMIT_REFUSALS_PER_VENDOR', DEFAULT_LIMITS.refusalsPerVendor),
    refusalsStoredPerDay: countOrOff('REFUSALS_KEPT_PER_DAY', DEFAULT_LIMITS.refusalsStoredPerDay),
    codesPerAddress: rate('LIMIT_CODES_PER_ADDRESS', DEFAULT_LIMITS.codesPerAddress),
    codesTotal: rate('LIMIT_CODES_TOTAL', DEFAULT_LIMITS.codesTotal),
    signInsPerAddress: rate('LIMIT_SIGNINS_PER_ADDRESS', DEFAULT_LIMITS.signInsPerAddress),
    signInsTotal: rate('LIMIT_SIGNINS_TOTAL', DEFAULT_LIMITS.signInsTotal),
    smsPerDay: countOrOff('SMS_DAILY_BUDGET', DEFAULT_LIMITS.smsPerDay),
  };
}

/** TRUST_PROXY: a hop count, or addresses and CIDR ranges separated by commas. */
function trustProxyFrom(text: string | undefined): string[] | number | undefined {
  if (text === undefined) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (list.some((part) => !/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(part)))
    throw new ConfigError(
      `TRUST_PROXY: list the proxies' addresses or ranges (e.g. 127.0.0.1,10.0.0.0/8), or a hop count`,
    );
  return list;
}

function origins(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      try {
        return new URL(part).origin;
      } catch {
        throw new ConfigError(`CORS_ORIGINS: not an origin: ${JSON.stringify(part)}`);
      }
    });
}

/** "1", "8" or "auto" (one per core). */
export function parseWorkers(text: string | undefined): number {
  if (text === undefined || text.toLowerCase() === 'auto')
    return text === undefined ? 1 : availableParallelism();
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 256)
    throw new ConfigError(
      `WORKERS must be a number from 1 to 256 or "auto", not ${JSON.stringify(text)}`,
    );
  return Number(text);
}

/** "true" or "false" (absent: false). */
function flag(name: string, text: string | undefined): boolean {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  throw new ConfigError(`${name} must be "true" or "false", not ${JSON.stringify(text)}`);
}

/** A guessable token would open the metrics to anyone: at least 16 characters. */
function metricsToken(text: string | undefined): string | undefined {
  if (text !== undefined && text.length < 16)
    throw new ConfigError('METRICS_TOKEN must have at least 16 characters');
  return text;
}

function metricsPort(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535)
    throw new ConfigError(
      `METRICS_PORT must be a port from 1 to 65535, not ${JSON.stringify(text)}`,
    );
  return Number(text);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value && value.trim() !== '' ? value.trim() : undefined;
}

function tlsFiles(certFile: string | undefined, keyFile: string | undefined): Config['tls'] {
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile)
    throw new ConfigError('HTTPS needs both TLS_CERT_FILE and TLS_KEY_FILE (PEM files)');
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8070);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`bad PORT: ${env.PORT}`);
  const provider = (nonEmpty(env.SMS_PROVIDER) ?? 'outbox').toLowerCase();
  if (provider !== 'outbox' && provider !== 'http') {
    throw new ConfigError(
      `SMS_PROVIDER must be "outbox" or "http", not ${JSON.stringify(provider)}`,
    );
  }
  const dataDir = resolve(nonEmpty(env.DATA_DIR) ?? DEFAULT_DATA_DIR);
  const config: Config = {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir,
    databaseUrl: nonEmpty(env.DATABASE_URL),
    webDir: nonEmpty(env.WEB_DIR) ? resolve(env.WEB_DIR as string) : undefined,
    adminDir: nonEmpty(env.ADMIN_DIR) ? resolve(env.ADMIN_DIR as string) : undefined,
    tokenTtlSeconds: durationSetting('TOKEN_TTL', nonEmpty(env.TOKEN_TTL) ?? '30d'),
    smsProvider: provider,
    smsHttpUrl: nonEmpty(env.SMS_HTTP_URL),
    smsHttpKey: nonEmpty(env.SMS_HTTP_KEY),
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    publicUrl: nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    trustProxy: trustProxyFrom(nonEmpty(env.TRUST_PROXY)),
    corsOrigins: origins(nonEmpty(env.CORS_ORIGINS)),
    secretKeyFile: resolve(nonEmpty(env.SECRET_KEY_FILE) ?? join(dataDir, 'secret.key')),
    maxTokensPerVendor: positiveInteger(
      'MAX_TOKENS_PER_VENDOR',
      nonEmpty(env.MAX_TOKENS_PER_VENDOR) ?? '5',
    ),
    limits: limitsFrom(env),
    requestTimeoutMs:
      durationSetting('REQUEST_TIMEOUT', nonEmpty(env.REQUEST_TIMEOUT) ?? '30') * 1000,
    metricsToken: metricsToken(nonEmpty(env.METRICS_TOKEN)),
    metricsPort: metricsPort(nonEmpty(env.METRICS_PORT)),
    shutdownTimeoutMs:
      durationSetting('SHUTDOWN_TIMEOUT', nonEmpty(env.SHUTDOWN_TIMEOUT) ?? '10') * 1000,
    workers: parseWorkers(nonEmpty(env.WORKERS)),
    workerIdHeader: flag('WORKER_ID_HEADER', nonEmpty(env.WORKER_ID_HEADER)),
    tls: tlsFiles(nonEmpty(env.TLS_CERT_FILE), nonEmpty(env.TLS_KEY_FILE)),
  };
  if (config.publicUrl) {
    try {
      new URL(config.publicUrl);
    } catch {
      throw new ConfigError(`PUBLIC_URL: not an address: ${JSON.stringify(config.publicUrl)}`);
    }
  }
  if (config.smsProvider === 'http' && !config.smsHttpUrl) {
    throw new ConfigError('SMS_PROVIDER=http needs SMS_HTTP_URL');
  }
  return config;
}

// How long each instance trusts what its in-memory caches hold, and how much they keep. These are
// fixed, not settings; server/README.md ("What each instance keeps in memory") states them, and a
// test holds it to these values.
/** A bearer token looked up in the database is trusted for this long (never past its expiry). */
export const TOKEN_CACHE_MS = 5000;
/** Tokens an instance keeps at most; the oldest tenth goes when it is full. */
export const TOKENS_KEPT = 100_000;
/** How long an instance trusts its catalogue before asking the database for its version again. */
export const CATALOGUE_CHECK_MS = 1000;
/** How long a computed standing is reused, for any vendor with that score in those areas. */
export const STANDINGS_CACHE_MS = 1000;
/** Standings an instance keeps at most; all go when it is full. */
export const STANDINGS_KEPT = 20_000;
