import { join } from 'node:path';
import type { Config } from '../config.ts';
import { migrate, openDatabase, type Db } from '../db/database.ts';
import { systemClock, type ServiceContext, type Warn } from '../services/context.ts';
import { smsProviderFor } from '../sms/providers.ts';

export const sqliteFileOf = (config: Config) => join(config.dataDir, 'vendor-club.sqlite');
export const mediaDirOf = (config: Config) => join(config.dataDir, 'media');

/** Opens the configured database, brings its schema up to date and builds the service context. */
export async function openContext(
  config: Config,
  warn: Warn,
): Promise<ServiceContext & { db: Db }> {
  const db = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: sqliteFileOf(config) });
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return {
    db,
    sms: smsProviderFor(config),
    clock: systemClock,
    tokenTtlSeconds: config.tokenTtlSeconds,
    warn,
  };
}
