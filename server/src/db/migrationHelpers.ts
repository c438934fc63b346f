/*
 * Tells the dialect from the connection's adapter and gives a new table the auto-numbered primary
 * key that dialect understands.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

// The few spellings in which the migrations' two databases differ.
type Db = Kysely<unknown>;

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter.constructor.name === 'PostgresAdapter';
}

/**
 * Only extends the builder: nothing is created until the caller has chained its other columns and
 * called execute.
 */
export function withId<T extends string>(db: Db, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
    isPostgres(db)
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement(),
  );
}
