import { sql } from 'kysely';
import type { Db } from './database.ts';
import { STARTUP_LOCK } from './locks.ts';

/**
 * Runs `work` while holding a database-wide lock, so that instances starting together on one
 * empty PostgreSQL database seed it once. SQLite needs none: the seed check runs on one process.
 */
export async function underStartupLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') return work();
  return db.kysely.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(connection);
    }
  });
}
