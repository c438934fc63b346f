import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { pageQueryProperties } from '../http/listQuery.ts';
import { BOM, csvLine } from './csv.ts';

// Every console list downloads whole as CSV with the filters and order on screen. Rows are read
// in chunks by keyset (after the last row's sort value and id, through the list's own index),
// each chunk a short query of its own: memory stays at one chunk whatever the size, no
// connection or transaction is held for the whole download, and the response is written only
// as fast as the client reads it.

export const EXPORT_CHUNK = 1000;

export type KeyValue = number | string;

/** Where the next chunk starts: after this row's key, in the list's order. */
export interface Keyset {
  order: 'asc' | 'desc';
  after?: readonly KeyValue[];
}

/** A page of a list by offset (the screens) or by keyset (the downloads). */
export interface ListPage extends Keyset {
  limit: number;
  offset: number;
}

/**
 * The rows after the keyset, for a list's where: `a > x` for one column; for a sort column and
 * the id, `a >= x and (a > x or id > y)` (`<` going down). Written out rather than as the row
 * value `(a, id) > (x, y)`, which SQLite's planner does not match to the (a, id) index: it then
 * sorted a whole other index for every chunk.
 */
export function afterKey(
  columns: readonly string[],
  page: Keyset,
): RawBuilder<boolean> | undefined {
  const { after } = page;
  if (!after) return undefined;
  const [first, second] = columns;
  const [x, y] = after;
  if (first === undefined || x === undefined) return undefined;
  const [strict, loose] =
    page.order === 'asc' ? [sql.raw('>'), sql.raw('>=')] : [sql.raw('<'), sql.raw('<=')];
  const a = sql.ref(first);
  if (second === undefined || y === undefined) return sql<boolean>`${a} ${strict} ${x}`;
  const b = sql.ref(second);
  return sql<boolean>`(${a} ${loose} ${x} and (${a} ${strict} ${x} or ${b} ${strict} ${y}))`;
}

/** All rows of a keyset-ordered list, one chunk at a time. */
export async function* byKeyset<T>(
  order: 'asc' | 'desc',
  read: (page: Keyset & { limit: number; offset: 0 }) => Promise<T[]>,
  keyOf: (row: T) => readonly KeyValue[],
): AsyncGenerator<T[]> {
  let after: readonly KeyValue[] | undefined;
  for (;;) {
    const rows = await read({ order, after, limit: EXPORT_CHUNK, offset: 0 });
    if (rows.length > 0) yield rows;
    const last = rows.at(-1);
    if (rows.length < EXPORT_CHUNK || !last) return;
    after = keyOf(last);
  }
}

/** All rows of a short list sorted on a column that may repeat or be empty (the catalogue). */
export async function* byOffset<T>(
  read: (page: { limit: number; offset: number }) => Promise<T[]>,
): AsyncGenerator<T[]> {
  for (let offset = 0; ; offset += EXPORT_CHUNK) {
    const rows = await read({ limit: EXPORT_CHUNK, offset });
    if (rows.length > 0) yield rows;
    if (rows.length < EXPORT_CHUNK) return;
  }
}

/** A list the API reads whole (seasons, accounts) as one chunk. */
export async function* whole<T>(rows: Promise<T[]>): AsyncGenerator<T[]> {
  yield await rows;
}

/** `?format=csv` on a list the API answers whole. */
export const wholeListQuery = {
  querystring: { type: 'object', properties: pageQueryProperties },
} as const;

/** Times kept as milliseconds show as ISO 8601 (UTC) text in the file. */
const isTimeColumn = (key: string) => /(^at|_at|At)$/.test(key);

function cellOf(key: string, value: unknown): unknown {
  if (typeof value === 'number' && isTimeColumn(key)) return new Date(value).toISOString();
  return value;
}

async function* csvText(chunks: AsyncIterable<Record<string, unknown>[]>): AsyncGenerator<string> {
  yield BOM;
  let columns: string[] | undefined;
  for await (const rows of chunks) {
    let text = '';
    for (const row of rows) {
      if (!columns) {
        columns = Object.keys(row);
        text += csvLine(columns);
      }
      text += csvLine(columns.map((key) => cellOf(key, row[key])));
    }
    yield text;
  }
}

/** Sends the list as a CSV download named `<name>-<date>.csv`. */
export function sendCsv(
  reply: FastifyReply,
  name: string,
  chunks: AsyncIterable<Record<string, unknown>[]>,
  now: number,
) {
  const date = new Date(now).toISOString().slice(0, 10);
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}-${date}.csv"`)
    .header('Cache-Control', 'no-store')
    .send(Readable.from(csvText(chunks)));
}

/** Rows mapped chunk by chunk (records made for the screen, counts added per chunk, …). */
export async function* mapChunks<T, U>(
  chunks: AsyncIterable<T[]>,
  map: (rows: T[]) => U[] | Promise<U[]>,
): AsyncGenerator<U[]> {
  for await (const rows of chunks) yield await map(rows);
}
