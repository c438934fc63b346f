// The server key of test systems, so that rows written straight into a test database (tokens)
// hash the way the server under test does. Tests only.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { keyedHash } from '../../src/util/secrets.ts';

export const TEST_SECRET_KEY = Buffer.alloc(32, 0x5a);

/** The stored form of a token under the test key. */
export const testTokenHash = (token: string) => keyedHash(TEST_SECRET_KEY, token);

/** Writes the test key as `dir/secret.key` (the default SECRET_KEY_FILE of DATA_DIR=dir). */
export function writeTestKeyFile(dir: string) {
  writeFileSync(join(dir, 'secret.key'), `${TEST_SECRET_KEY.toString('base64')}\n`, {
    mode: 0o600,
  });
}
