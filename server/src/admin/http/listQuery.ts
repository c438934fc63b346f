import { badInput, notFound } from '../errors.ts';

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

/** A list's sortable fields (see listSorts.ts) and its order when none is asked. */
export interface SortedList<S extends string> {
  sorts: readonly S[];
  sort: S;
  order: 'asc' | 'desc';
}

function bounds(query: PageQuery) {
  const perPage = Math.min(Number(query.perPage ?? 25), MAX_PER_PAGE);
  return { limit: perPage, offset: (Number(query.page ?? 1) - 1) * perPage };
}

export function pageOf<S extends string>(query: PageQuery, list: SortedList<S>): Page<S> {
  const sort = (query.sort ?? list.sort) as S;
  if (!list.sorts.includes(sort)) throw badInput(`sort must be one of: ${list.sorts.join(', ')}`);
  const order = query.order ? (query.order.toLowerCase() as 'asc' | 'desc') : list.order;
  return { ...bounds(query), sort, order };
}

/** A small list read whole (seasons, staff): the page asked for, or all of it, with the total. */
export function wholePage<T>(rows: T[], query: PageQuery) {
  if (query.page === undefined && query.perPage === undefined)
    return { content: rows, total: rows.length };
  const { limit, offset } = bounds(query);
  return { content: rows.slice(offset, offset + limit), total: rows.length };
}

/** The record of a small list read whole with this path id; a 404 when there is none. */
export function oneOf<T extends { id: number }>(rows: T[], id: string, what: string): T {
  const found = rows.find((r) => r.id === Number(id));
  if (!found) throw notFound(what);
  return found;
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
