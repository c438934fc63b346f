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
  record<T>(key: string, decode: (value: unknown, path: string) => T): T {
    return decode(this.required(key), keyPath(this.path, key));
  }

  /** A required array, each element decoded in order at its own path. */
  list<T>(key: string, decode: (value: unknown, path: string) => T): T[] {
    return decodeElements(this.read(key, asArray), keyPath(this.path, key), decode);
  }

  private read<T>(key: string, as: As<T>, fallback?: T): T {
    const value = this.raw(key);
    if (value === undefined || value === null) {
      if (fallback !== undefined) return fallback;
      return this.required(key) as never;
    }
    return as(value, this.path, key);
  }

  private required(key: string): unknown {
    const value = this.raw(key);
    if (value === undefined)
      throw new DecodeError(keyPath(this.path, key), 'required value missing');
    if (value === null) throw new DecodeError(keyPath(this.path, key), 'required value is null');
    return value;
  }

  /** Own keys only, so nothing inherited passes for a value. */
  private raw(key: string): unknown {
    const value = this.object[key];
    if (value === undefined) return undefined;
    return Object.prototype.hasOwnProperty.call(this.object, key) ? value : undefined;
  }
}

export function decodeElements<T>(
  array: readonly unknown[],
  path: string,
  decode: (value: unknown, path: string) => T,
): T[] {
  // Array.from visits holes too, so a sparse array fails instead of leaving gaps.
  return Array.from(array, (element, index) => decode(element, indexPath(path, index)));
}
