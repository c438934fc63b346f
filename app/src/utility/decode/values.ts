import { isLosslessNumber } from 'lossless-json';
import { DecodeError } from './DecodeError';
import { parseTimestamp } from './timestamp';

/** A JSON object as the parser builds it. */
export type JsonObject = { readonly [key: string]: unknown };

const INTEGER = /^-?(?:0|[1-9]\d*)$/;
const LIMIT = '±(2^53−1)';

/*
 * Numbers arrive as `LosslessNumber`s (their written text) from this layer's parser.
 * Values parsed elsewhere may hold plain numbers, whose written form is lost: there a
 * whole number counts as an integer and any finite number as a real.
 */

export function asInteger(value: unknown, path: string): number {
  if (isLosslessNumber(value)) {
    if (!INTEGER.test(value.value)) throw new DecodeError(path, 'not an integer');
    return safe(Number(value.value), path);
  }
  if (typeof value === 'number' && Number.isInteger(value)) return safe(value, path);
  throw new DecodeError(path, 'not an integer');
}

function safe(n: number, path: string): number {
  if (!Number.isSafeInteger(n)) throw new DecodeError(path, `integer outside ${LIMIT}`);
  return n + 0; // -0 becomes 0
}

export function asReal(value: unknown, path: string): number {
  let n: number;
  if (isLosslessNumber(value)) {
    if (INTEGER.test(value.value))
      throw new DecodeError(path, 'not a real number (written as an integer)');
    n = Number(value.value);
  } else if (typeof value === 'number') {
    n = value;
  } else {
    throw new DecodeError(path, 'not a real number');
  }
  if (!Number.isFinite(n)) throw new DecodeError(path, 'real number out of range');
  return n;
}

export function asText(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new DecodeError(path, 'not a text');
  return value;
}

export function asFlag(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') throw new DecodeError(path, 'not a flag (true or false)');
  return value;
}

export function asTimestamp(value: unknown, path: string): Date {
  const date = parseTimestamp(asText(value, path));
  if (date === undefined) throw new DecodeError(path, 'not an ISO 8601 date');
  return date;
}

export function asObject(value: unknown, path: string): JsonObject {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) return value as JsonObject;
  }
  throw new DecodeError(path, 'not an object');
}

export function asArray(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(path, 'not an array');
  return value;
}
