import type { Kysely } from 'kysely';
import { collectHooks, onCommit, runHooks } from './commitHooks.ts';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

export type Executor = Kysely<Database>;

declare const WRITE: unique symbol;
/**
 * An executor inside a write transaction. Only inTransaction hands one out, and every repository
 * function that writes asks for one: a write on the bare connection does not type-check (on
 * SQLite it would bypass the group writer and fail at once while another process holds the lock).
 */
export type WriteTx = Executor & { readonly [WRITE]: true };

const CONFLICTS = new Set(['40P01', '40001']);

// The server ended the session (terminated backend, restart, shutdown) or the socket broke.
const LOST_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08003',
  '08006',
  'ECONNRESET',
  'EPIPE',
]);
const LOST_TEXT = /connection terminated|not queryable|connection error/i;

/** Whether `error` says the database connection was lost rather than the statement refused. */
export function isConnectionLost(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  return (code !== undefined && LOST_CODES.has(code)) || LOST_TEXT.test(message ?? '');
}

/**
 * Runs `work` in one transaction; resolves only after COMMIT. On SQLite the transaction joins
 * the next group commit (see GroupWriter). On PostgreSQL lock conflicts are retried a few times,
 * and once on a new connection a transaction whose connection was lost. Every transaction here
 * is guarded by its own conditions (a code is claimed only while unclaimed, and so on), so one
 * whose COMMIT did reach the database before the loss cannot apply twice.
 * `work` may run more than once and must not start a transaction of its own (on SQLite it
 * would wait for the batch it is part of).
 */
export async function inTransaction<T>(db: Db, work: (tx: WriteTx) => Promise<T>): Promise<T> {
  const branded = work as (tx: Executor) => Promise<T>;
  if (db.writer) return db.writer.run(branded);
  let reconnected = false;
  for (let attempt = 1; ; attempt++) {
    let hooks: (() => void)[] = [];
    try {
      const value = await db.kysely.transaction().execute((trx) => {
        hooks = collectHooks(trx);
        return branded(trx);
      });
      runHooks(hooks);
      return value;
    } catch (error) {
      if (isConnectionLost(error) && !reconnected) {
        reconnected = true;
        continue;
      }
      const code = (error as { code?: string }).code;
      if (attempt >= 4 || !code || !CONFLICTS.has(code)) throw error;
      await new Promise((r) => setTimeout(r, 5 * attempt + Math.random() * 20));
    }
  }
}

/**
 * Runs `hook` once the write `tx` belongs to has committed (never if it is rolled back): for
 * forgetting what this instance keeps in memory only when the change can be read.
 */
export function afterCommit(tx: WriteTx, hook: () => void): void {
  onCommit(tx, hook);
}
