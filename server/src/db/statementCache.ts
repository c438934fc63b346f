import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const MAX_STATEMENTS = 500;

/**
 * Kysely prepares every query anew, and preparing costs more than running most of ours. The
 * queries come from a fixed set of builders, so their text repeats: reuse the prepared statement.
 * Safe on one connection: Kysely runs one query at a time on it.
 */
export function withStatementCache(sqlite: SQLiteDatabase): SqliteDatabase {
  const cache = new Map<string, Statement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(sql: string) {
      // SQLite rolls a transaction back by itself on some errors (a full disk, an I/O error);
      // the ROLLBACK that follows would then fail with "no transaction is active" and that
      // error would be reported instead of the one that caused it.
      if (sql === 'rollback' && !sqlite.inTransaction) return sqlite.prepare('select 1 where 0');
      let statement = cache.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        // Lists of varying length give many one-off texts: forget the oldest beyond the bound.
        if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}
