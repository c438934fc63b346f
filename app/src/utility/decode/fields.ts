import { DecodeError, indexPath, keyPath } from './DecodeError';
import {
  asArray,
  asFlag,
  asInteger,
  asObject,
  asReal,
  asText,
  asTimestamp,
  type As,
  type JsonObject,
} from './values';

/** Decodes the value found at `path`. */
export type Decode<T> = (value: unknown, path: string) => T;

/**
 * Typed reading of one JSON object's keys. A value that is absent or null takes the
 * fallback when one is given and is a failure otherwise; any other value must have
 * the asked type.
 */
export class Fields {
  private readonly object: JsonObject;

  constructor(
    value: unknown,
    readonly path: string,
  ) {
    this.object = asObject(value, path);
  }

  integer(key: string, fallback?: number): number {
    return this.read(key, asInteger, fallback);
  }

  real(key: string, fallback?: number): number {
    return this.read(key, asReal, fallback);
  }

  text(key: string, fallback?: string): string {
    return this.read(key, asText, fallback);
  }

  flag(key: string, fallback?: boolean): boolean {
    return this.read(key, asFlag, fallback);
  }

  timestamp(key: string): Date {
    return this.read(key, asTimestamp);
  }

  /** A required object, decoded by `decode` at its own path. */
  record<T>(key: string, decode: Decode<T>): T {
    return decode(this.required(key), keyPath(this.path, key));
  }

  /** A required array, each element decoded in order at its own path. */
  list<T>(key: string, decode: Decode<T>): T[] {
    return decodeElements(this.read(key, asArray), keyPath(this.path, key), decode);
  }

  private read<T>(key: string, as: As<T>, fallback?: T): T {
    const value = this.raw(key);
    if (value !== undefined && value !== null) return as(value, this.path, key);
    return fallback !== undefined ? fallback : this.missing(key, value);
  }

  private required(key: string): unknown {
    const value = this.raw(key);
    return value ?? this.missing(key, value);
  }

  private missing(key: string, value: null | undefined): never {
    const problem = value === null ? 'required value is null' : 'required value missing';
    throw new DecodeError(keyPath(this.path, key), problem);
  }

  /** Own keys only, so nothing inherited passes for a value. */
  private raw(key: string): unknown {
    const value = this.object[key];
    if (value === undefined) return undefined;
    return Object.prototype.hasOwnProperty.call(this.object, key) ? value : undefined;
  }
}

export function decodeElements<T>(array: readonly unknown[], path: string, decode: Decode<T>): T[] {
  // Every index is visited, holes too, so a sparse array fails instead of leaving gaps.
  const decoded: T[] = [];
  for (let index = 0; index < array.length; index++) {
    decoded.push(decode(array[index], indexPath(path, index)));
  }
  return decoded;
}
