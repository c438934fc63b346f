import { PostgresAdapter } from 'kysely';
import type { Executor } from './transaction.ts';

/** Whether a query runs on PostgreSQL, for the few statements that differ by database. */
export const onPostgres = (db: Executor) => db.getExecutor().adapter instanceof PostgresAdapter;
