import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

type Work<T> = (tx: Kysely<Database>) => Promise<T>;

interface Job {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Transactions that share one commit at most. */
export const MAX_BATCH = 64;
/** How long a batch keeps trying to take the write lock that another process holds. */
export const BUSY_BOUND_MS = 5000;

/** The database stayed locked by another process for longer than BUSY_BOUND_MS. */
export class DatabaseBusyError extends Error {
  readonly statusCode = 503;
  constructor(cause: unknown) {
    super('the database is busy; try again shortly', { cause });
  }
}

const isBusy = (error: unknown) =>
  /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code ?? ''));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Group commit for SQLite: write transactions asked for in the same turn of the event loop run
 * one after another inside one transaction, each under its own savepoint, and share its fsync.
 * A failing one is rolled back to its savepoint and fails alone; every caller is answered only
 * after the commit. While another process holds the write lock, the batch waits on a timer (the
 * connection's busy timeout is short), so reads and static files go on being served.
 */
export class GroupWriter {
  private queue: Job[] = [];
  private busy = false;
  private scheduled = false;

  constructor(private readonly kysely: Kysely<Database>) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule() {
    if (this.busy || this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush() {
    this.busy = true;
    const jobs = this.queue.splice(0, MAX_BATCH);
    try {
      const outcomes = await this.commitWaitingForLock(jobs);
      outcomes.forEach((outcome, i) =>
        outcome.ok ? jobs[i].resolve(outcome.value) : jobs[i].reject(outcome.error),
      );
    } catch (error) {
      for (const job of jobs) job.reject(error);
    } finally {
      this.busy = false;
      this.schedule();
    }
  }

  private async commitWaitingForLock(jobs: Job[]) {
    const deadline = Date.now() + BUSY_BOUND_MS;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.commit(jobs);
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (Date.now() >= deadline) throw new DatabaseBusyError(error);
        await sleep(Math.min(50, 5 * 2 ** attempt) + Math.random() * 5);
      }
    }
  }

  private commit(jobs: Job[]) {
    return this.kysely.connection().execute(async (db) => {
      // IMMEDIATE takes the write lock up front, so that it is the only place that can be busy.
      await sql`begin immediate`.execute(db);
      try {
        const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
        for (const job of jobs) {
          await sql`savepoint job`.execute(db);
          try {
            const value = await job.work(db);
            await sql`release job`.execute(db);
            outcomes.push({ ok: true, value });
          } catch (error) {
            // When SQLite has already ended the transaction (a full disk), this throws and
            // the whole batch fails with the first error instead.
            await rollbackTo(db, error);
            outcomes.push({ ok: false, error });
          }
        }
        await sql`commit`.execute(db);
        return outcomes;
      } catch (error) {
        await sql`rollback`.execute(db).catch(() => undefined);
        throw error;
      }
    });
  }
}

async function rollbackTo(db: Kysely<Database>, cause: unknown) {
  try {
    await sql`rollback to job`.execute(db);
    await sql`release job`.execute(db);
  } catch {
    throw cause;
  }
}
