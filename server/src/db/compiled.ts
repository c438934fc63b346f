import {
  sql,
  type CompiledQuery,
  type Compilable,
  type QueryResult,
  type RawBuilder,
} from 'kysely';
import type { Executor } from './transaction.ts';

/**
 * `limit 1` written into the statement: as a bound parameter (a JavaScript number is bound as a
 * real) SQLite ran the season lookup three times slower.
 */
export const ONE = sql.lit(1);

const MARK = '\u0000arg:';

// The SQL texts of compiled queries, each with a statement name: PostgreSQL connections run them
// as named prepared statements (see database.ts), so that a statement is planned once per
// connection rather than on every run (planning the standings statement costs more than running it).
const statementNames = new Map<string, string>();

/** The prepared-statement name of a compiled query's SQL text, if it is one. */
export const statementNameOf = (sqlText: string) => statementNames.get(sqlText);

interface Prepared<R> {
  query: CompiledQuery<R>;
  /** For each parameter, the argument that fills it; undefined for a fixed value. */
  slots: (string | undefined)[];
}

/**
 * A hot query built and compiled once per dialect, then run with bound parameters: Kysely's
 * building and compiling cost more than our short statements, and the same SQL string each time
 * makes the statement cache's lookup cheap (the string's hash is kept). `build` receives marks in
 * place of the arguments; values computed from an argument must be arguments of their own.
 */
export function compiled<A extends object, R>(
  names: readonly (keyof A & string)[],
  build: (db: Executor, args: A) => Compilable<R> | RawBuilder<R>,
): (db: Executor, args: A) => Promise<QueryResult<R>> {
  const byAdapter = new WeakMap<object, Prepared<R>>();
  const prepare = (db: Executor): Prepared<R> => {
    const marks = Object.fromEntries(names.map((name) => [name, `${MARK}${name}`])) as A;
    const built = build(db, marks);
    const query = 'isRawBuilder' in built ? built.compile(db) : built.compile();
    const slots = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(MARK) ? p.slice(MARK.length) : undefined,
    );
    for (const name of names)
      if (!slots.includes(name)) throw new Error(`compiled query lost its argument ${name}`);
    if (!statementNames.has(query.sql))
      statementNames.set(query.sql, `vc_${statementNames.size + 1}`);
    return { query, slots };
  };
  return (db, args) => {
    const adapter = db.getExecutor().adapter;
    let prepared = byAdapter.get(adapter);
    if (!prepared) byAdapter.set(adapter, (prepared = prepare(db)));
    const { query, slots } = prepared;
    const parameters = slots.map((slot, i) =>
      slot === undefined ? query.parameters[i] : (args as Record<string, unknown>)[slot],
    );
    return db.executeQuery<R>({ ...query, parameters });
  };
}
