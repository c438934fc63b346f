import { sql, type RawBuilder } from 'kysely';
import { badInput } from '../errors.ts';

// Lists are read a page at a time, sorted on the server by a column the caller names from a
// fixed set (each backed by an index). Large lists answer `hasMore` instead of a total, so that
// no page pays for counting millions of rows.

export const MAX_PER_PAGE = 200;

export interface PageQuery {
  page?: string;
  perPage?: string;
  sort?: string;
  order?: string;
  /** `csv`: the whole list, filtered and ordered the same, as a download. */
  format?: 'csv';
}

export const pageQueryProperties = {
  page: { type: 'string', pattern: '^[1-9][0-9]{0,6}$' },
  perPage: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
  sort: { type: 'string', maxLength: 40 },
  order: { type: 'string', enum: ['ASC', 'DESC', 'asc', 'desc'] },
  format: { type: 'string', enum: ['csv'] },
} as const;

export interface Page<S extends string> {
  limit: number;
  offset: number;
  sort: S;
  order: 'asc' | 'desc';
}

export function pageOf<S extends string>(
  query: PageQuery,
  sorts: readonly S[],
  fallback: { sort: S; order: 'asc' | 'desc' },
): Page<S> {
  const perPage = Math.min(Number(query.perPage ?? 25), MAX_PER_PAGE);
  const page = Number(query.page ?? 1);
  const sort = (query.sort ?? fallback.sort) as S;
  if (!sorts.includes(sort)) throw badInput(`sort must be one of: ${sorts.join(', ')}`);
  const order = query.order ? (query.order.toLowerCase() as 'asc' | 'desc') : fallback.order;
  return { limit: perPage, offset: (page - 1) * perPage, sort, order };
}

/** Rows read with `limit + 1` become a page and whether another follows. */
export function pageAnswer<T>(rows: T[], page: { limit: number }) {
  return { content: rows.slice(0, page.limit), hasMore: rows.length > page.limit };
}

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

/** An ISO date or time from a query string, as milliseconds; a 400 when it is not one. */
export function timeOf(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const ms = Date.parse(text);
  if (!/^\d{4}-\d{2}-\d{2}/.test(text) || Number.isNaN(ms))
    throw badInput(`${name} must be an ISO 8601 date or time`);
  return ms;
}

export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;
