import { sql, type RawBuilder } from 'kysely';

// Text conditions that both dialects run alike.

/** `column LIKE '%text%'` with the text's own % and _ taken literally. */
export function contains(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

// Above every character: the end of the index range of the texts that start with a prefix.
const LAST = String.fromCodePoint(0x10ffff);

/** Texts that start with `prefix`, as one range of an index on the column (compared by code point). */
export function startsWith(column: string, prefix: string): RawBuilder<boolean> {
  const ref = sql.ref(column);
  return sql<boolean>`(${ref} >= ${prefix} and ${ref} < ${prefix + LAST})`;
}
