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

/** An ISO date or time from a query string, as milliseconds; a 400 when it is not one. */
export function timeOf(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const ms = Date.parse(text);
  if (!/^\d{4}-\d{2}-\d{2}/.test(text) || Number.isNaN(ms))
    throw badInput(`${name} must be an ISO 8601 date or time`);
  return ms;
}

/** An id in a query string; nine digits at most, as in paths. */
export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;
