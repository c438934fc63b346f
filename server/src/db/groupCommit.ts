import { CompiledQuery, type Kysely } from 'kysely';
import { batchSizes, batchWaits } from '../metrics/metrics.ts';
import { collectHooks, runHooks } from './commitHooks.ts';
import type { Database } from './schema.ts';

type Work<T> = (tx: Kysely<Database>) => Promise<T>;

interface Job {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  queuedAt: number;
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
 * one after another inside one transaction and share its fsync. A failing one fails alone; every
 * caller is answered only after the commit. While another process holds the write lock, the
 * batch waits on a timer (the connection's busy timeout is short), so reads and static files go
 * on being served.
 */
export class GroupWriter {
  private queue: Job[] = [];
  private busy = false;
  private scheduled = false;

  constructor(private readonly kysely: Kysely<Database>) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
        queuedAt: performance.now(),
      });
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
    const began = performance.now();
    batchSizes.observe(jobs.length);
    for (const job of jobs) batchWaits.observe((began - job.queuedAt) / 1000);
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

  /**
   * Runs the jobs in one transaction. A job that throws is answered with its error, and the
   * others run again without it in a new transaction (savepoints would cost two statements per
   * job for a case that is rare). An error of the database itself (a full disk, an I/O error)
   * fails the whole batch with its real cause.
   */
  private async commit(jobs: Job[]): Promise<Outcome[]> {
    const outcomes: (Outcome | undefined)[] = new Array(jobs.length);
    let pending = jobs.map((_, i) => i);
    while (pending.length > 0) {
      const failed = await this.attempt(jobs, pending, outcomes);
      if (failed === undefined) break;
      pending = pending.filter((i) => i !== failed.index);
      outcomes[failed.index] = { ok: false, error: failed.error };
    }
    return outcomes as Outcome[];
  }

  private attempt(jobs: Job[], pending: number[], outcomes: (Outcome | undefined)[]) {
    return this.kysely.connection().execute(async (db) => {
      // IMMEDIATE takes the write lock up front, so that it is the only place that can be busy.
      await db.executeQuery(BEGIN);
      // The jobs' after-commit hooks; those of an attempt that rolls back are dropped with it
      // (the jobs run again, and add theirs again).
      const hooks = collectHooks(db);
      let current = -1;
      try {
        const values: unknown[] = [];
        for (const i of pending) {
          current = i;
          values.push(await jobs[i].work(db));
        }
        current = -1;
        await db.executeQuery(COMMIT);
        runHooks(hooks);
        pending.forEach((i, k) => (outcomes[i] = { ok: true, value: values[k] }));
        return undefined;
      } catch (error) {
        await db.executeQuery(ROLLBACK).catch(() => undefined);
        if (current === -1 || isDatabaseFault(error)) throw error;
        return { index: current, error };
      }
    });
  }
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const BEGIN = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/** SQLite's own failures (disk, I/O, lock), as against a job's refusal or a broken constraint. */
function isDatabaseFault(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code ?? '');
  return code.startsWith('SQLITE_') && !code.startsWith('SQLITE_CONSTRAINT');
}
