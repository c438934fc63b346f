import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** data/ in the project folder, whichever folder a command is started from. */
export const DEFAULT_DATA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../data');

export type SmsProviderName = 'outbox' | 'http';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  webDir: string | undefined;
  /** Lifetime of a bearer token in seconds. */
  tokenTtlSeconds: number;
  smsProvider: SmsProviderName;
  smsHttpUrl: string | undefined;
  smsHttpKey: string | undefined;
  logLevel: string;
  /** Origin put in front of media addresses; by default the origin the request came to. */
  publicUrl: string | undefined;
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

function tokenTtl(text: string): number {
  try {
    return parseDuration(text);
  } catch (error) {
    throw new ConfigError(`TOKEN_TTL: ${(error as Error).message}`);
  }
}

function nonEmpty(value: string | undefined): string | undefined {
  return value && value.trim() !== '' ? value.trim() : undefined;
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
  const config: Config = {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: resolve(nonEmpty(env.DATA_DIR) ?? DEFAULT_DATA_DIR),
    databaseUrl: nonEmpty(env.DATABASE_URL),
    webDir: nonEmpty(env.WEB_DIR) ? resolve(env.WEB_DIR as string) : undefined,
    tokenTtlSeconds: tokenTtl(nonEmpty(env.TOKEN_TTL) ?? '30d'),
    smsProvider: provider,
    smsHttpUrl: nonEmpty(env.SMS_HTTP_URL),
    smsHttpKey: nonEmpty(env.SMS_HTTP_KEY),
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    publicUrl: nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, ''),
  };
  if (config.smsProvider === 'http' && !config.smsHttpUrl) {
    throw new ConfigError('SMS_PROVIDER=http needs SMS_HTTP_URL');
  }
  return config;
}
