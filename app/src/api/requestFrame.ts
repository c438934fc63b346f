import { decodeByContentType } from '../utility/decode/charset';
import { RequestFailure } from './requestFailure';

/** Request headers in the order they are sent. */
export type HeaderList = readonly (readonly [string, string])[];

/*
 * The three header sets. A browser's fetch silently leaves out "Accept-Charset" (a
 * name pages may not set); native platforms and Node send it. HTTP also drops the
 * trailing blank of "Bearer " when the token is empty, so the server sees "Bearer".
 */
const CHARSET_HEADERS: HeaderList = [
  ['charset', 'utf-8'],
  ['Accept-Charset', 'utf-8'],
];

export const signInHeaders = (): HeaderList => [
  ...CHARSET_HEADERS,
  ['Content-Type', 'application/json'],
  ['Accept', 'application/json'],
];

export const bearerHeaders = (token: string): HeaderList => [
  ...signInHeaders(),
  ['Authorization', `Bearer ${token}`],
];

export const formHeaders = (token: string): HeaderList => [
  ...CHARSET_HEADERS,
  ['Authorization', `Bearer ${token}`],
];

/** A request body with the content type that describes it. */
export interface RequestBody {
  readonly contentType: string;
  readonly text: string;
}

/** A record's JSON form as compact JSON text, sent as UTF-8. */
export function jsonBody(value: unknown): RequestBody {
  return { contentType: 'application/json; charset=utf-8', text: JSON.stringify(value) };
}

/** Form fields, UTF-8 percent-escaped with blanks as "+". */
export function formBody(fields: Readonly<Record<string, string>>): RequestBody {
  const text = Object.entries(fields)
    .map(([name, value]) => `${formEscape(name)}=${formEscape(value)}`)
    .join('&');
  return { contentType: 'application/x-www-form-urlencoded; charset=utf-8', text };
}

function formEscape(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, '+');
}

/** Lone surrogates become U+FFFD, as UTF-8 encoding does, instead of failing escaping. */
export function wellFormed(text: string): string {
  return text.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '\ufffd',
  );
}

/** The decimal text of an id, as it is appended to an endpoint. */
export function idText(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an integer id: ${id}`);
  return String(id);
}

/**
 * The body's content type takes the place of a Content-Type the set already has, or
 * follows the set's headers.
 */
function withBody(headers: HeaderList, body: RequestBody | undefined): HeaderList {
  if (body === undefined) return headers;
  const at = headers.findIndex(([name]) => name.toLowerCase() === 'content-type');
  const contentType = ['Content-Type', body.contentType] as const;
  return at < 0 ? [...headers, contentType] : headers.map((h, i) => (i === at ? contentType : h));
}

/** How long a request may take before it counts as having no answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * One request on the platform's fetch, headers in their order. No retry; a request without an
 * answer within `REQUEST_TIME_LIMIT_MS` fails as one without a connection does.
 */
export async function send(
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  headers: HeaderList,
  body?: RequestBody,
): Promise<Response> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, REQUEST_TIME_LIMIT_MS);
  try {
    return await fetch(url, {
      method,
      headers: withBody(headers, body).map(([name, value]): [string, string] => [name, value]),
      body: body?.text,
      signal: abort.signal,
    });
  } catch (error) {
    throw timedOut ? new RequestFailure('offline') : error;
  } finally {
    clearTimeout(timer);
  }
}

/** The status line most operations write. */
export function logStatus(response: Response): void {
  console.log(response.status);
}

export async function bodyBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

/** The body as text in the charset its Content-Type names (Latin-1 when none). */
export async function bodyText(response: Response): Promise<string> {
  return decodeByContentType(await bodyBytes(response), response.headers.get('content-type'));
}

/** Lets go of a body that is not read, so the connection is freed. */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}
