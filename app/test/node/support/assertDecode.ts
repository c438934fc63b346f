import assert from 'node:assert/strict';
import { DecodeError } from '../../../src/utility/jsonParser';

/** `run` fails with a DecodeError whose message is exactly `message`. */
export function assertDecodeError(run: () => unknown, message: string): void {
  assert.throws(run, (error: unknown) => {
    assert.ok(error instanceof DecodeError, `expected a DecodeError, got ${String(error)}`);
    assert.equal(error.message, message);
    return true;
  });
}

/** Records and the arrays inside them cannot be changed. */
export function assertDeepFrozen(value: unknown): void {
  if (typeof value !== 'object' || value === null || value instanceof Date) return;
  assert.ok(Object.isFrozen(value), `not frozen: ${JSON.stringify(value)}`);
  Object.values(value).forEach(assertDeepFrozen);
}
