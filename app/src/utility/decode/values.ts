import { DecodeError, keyPath } from './DecodeError';
import { parseTimestamp } from './timestamp';
import { WrittenReal } from './WrittenReal';

/** A JSON object as the parser builds it. */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * Reads one value as a type. `path` is where the value sits, or with `key` where its
 * parent sits: the full path is only spelled out for a failure, which keeps the
 * common case free of string building.
 */
export type As<T> = (value: unknown, path: string, key?: string) => T;

const fail = (path: string, key: string | undefined, problem: string): never => {
  throw new DecodeError(key === undefined ? path : keyPath(path, key), problem);
};

/*
 * Numbers from this layer's parser keep their written form (see `parseJsonText`): a
 * plain number was written as an integer unless it has a fraction left, and a
 * `WrittenReal` was written as a real. Values handed over already parsed have lost the
 * written form; while `readingParsedValues` runs, a whole number there counts as an
 * integer and any finite number as a real.
 */
let parsedElsewhere = false;

/** Runs `read` with plain numbers taken as parsed elsewhere (see above). */
export function readingParsedValues<T>(read: () => T): T {
  const before = parsedElsewhere;
  parsedElsewhere = true;
  try {
    return read();
  } finally {
    parsedElsewhere = before;
  }
}

const isInfinite = (n: number): boolean => n === Infinity || n === -Infinity;

export const asInteger: As<number> = (value, path, key) => {
  if (typeof value !== 'number') return fail(path, key, 'not an integer');
  if (Number.isInteger(value)) {
    if (!Number.isSafeInteger(value)) return fail(path, key, 'integer outside ±(2^53−1)');
    return value + 0; // -0 becomes 0
  }
  // Written as an integer, only a number too long for a double reads as infinite.
  if (isInfinite(value) && !parsedElsewhere) return fail(path, key, 'integer outside ±(2^53−1)');
  return fail(path, key, 'not an integer');
};

export const asReal: As<number> = (value, path, key) => {
  let n: number;
  if (value instanceof WrittenReal) {
    n = value.value;
  } else if (typeof value === 'number') {
    if (!parsedElsewhere && (Number.isInteger(value) || isInfinite(value))) {
      return fail(path, key, 'not a real number (written as an integer)');
    }
    n = value;
  } else {
    return fail(path, key, 'not a real number');
  }
  return Number.isFinite(n) ? n : fail(path, key, 'real number out of range');
};

export const asText: As<string> = (value, path, key) =>
  typeof value === 'string' ? value : fail(path, key, 'not a text');

export const asFlag: As<boolean> = (value, path, key) =>
  typeof value === 'boolean' ? value : fail(path, key, 'not a flag (true or false)');

export const asTimestamp: As<Date> = (value, path, key) =>
  parseTimestamp(asText(value, path, key)) ?? fail(path, key, 'not an ISO 8601 date');

export const asObject: As<JsonObject> = (value, path, key) => {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) return value as JsonObject;
  }
  return fail(path, key, 'not an object');
};

export const asArray: As<readonly unknown[]> = (value, path, key) =>
  Array.isArray(value) ? value : fail(path, key, 'not an array');
