import { join } from 'node:path';
import type { Config } from '../config.ts';
import { createContext, openMigrated, type ContextParts } from '../composition.ts';
import { openDatabase, type OpenOptions } from '../db/database.ts';
import type { ServiceContext, Warn } from '../services/context.ts';
import { smsProviderFor } from '../sms/providers.ts';
import { loadSecretKey } from '../util/secretKey.ts';
import { secureDataDir } from './dataDir.ts';

export const sqliteFileOf = (config: Config) => join(config.dataDir, 'vendor-club.sqlite');
export const mediaDirOf = (config: Config) => join(config.dataDir, 'media');
export const databaseOf = (config: Config): OpenOptions => ({
  databaseUrl: config.databaseUrl,
  sqliteFile: sqliteFileOf(config),
});

export interface OpenChoices {
  /** SQLite: how long a statement may block on another process's lock (short in the server). */
  busyTimeoutMs?: number;
  /** Told of every lost PostgreSQL connection; a line on stderr unless given. */
  onConnectionLost?: (error: Error) => void;
  /** False for the workers of a cluster: their supervisor has migrated already. */
  migrate?: boolean;
}

/** The configured database, its schema brought up to date, and the configured SMS provider. */
export async function configuredParts(
  config: Config,
  choices: OpenChoices = {},
): Promise<ContextParts> {
  secureDataDir(config.dataDir);
  const secretKey = loadSecretKey(config.secretKeyFile);
  const { migrate, ...options } = { ...databaseOf(config), ...choices };
  const db = migrate === false ? openDatabase(options) : await openMigrated(options);
  return {
    db,
    sms: smsProviderFor(config),
    tokenTtlSeconds: config.tokenTtlSeconds,
    secretKey,
    limits: config.limits,
    maxTokensPerVendor: config.maxTokensPerVendor,
  };
}

/**
 * The service context of a staff command, its warnings going to `warn`. A staff command may
 * block on the server's write lock; the server itself must not.
 */
export async function openContext(config: Config, warn: Warn): Promise<ServiceContext> {
  return createContext({ ...(await configuredParts(config, { busyTimeoutMs: 5000 })), warn });
}
