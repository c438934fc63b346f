import { isLosslessNumber } from 'lossless-json';
import { DecodeError, keyPath } from './DecodeError';
import { parseTimestamp } from './timestamp';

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

const INTEGER = /^-?(?:0|[1-9]\d*)$/;

/*
 * Numbers arrive as `LosslessNumber`s (their written text) from this layer's parser.
 * Values parsed elsewhere may hold plain numbers, whose written form is lost: there a
 * whole number counts as an integer and any finite number as a real.
 */

export const asInteger: As<number> = (value, path, key) => {
  let n: number;
  if (isLosslessNumber(value)) {
    if (!INTEGER.test(value.value)) return fail(path, key, 'not an integer');
    n = Number(value.value);
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    n = value;
  } else {
    return fail(path, key, 'not an integer');
  }
  if (!Number.isSafeInteger(n)) return fail(path, key, 'integer outside ±(2^53−1)');
  return n + 0; // -0 becomes 0
};

export const asReal: As<number> = (value, path, key) => {
  let n: number;
  if (isLosslessNumber(value)) {
    if (INTEGER.test(value.value)) {
      return fail(path, key, 'not a real number (written as an integer)');
    }
    n = Number(value.value);
  } else if (typeof value === 'number') {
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
