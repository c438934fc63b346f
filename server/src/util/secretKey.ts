import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const SECRET_KEY_BYTES = 32;

/** A key file that cannot be used; the message names it. */
export class SecretKeyError extends Error {}

/**
 * The server key in `file` (base64 text), made with 256 random bits, readable by the server's
 * user only, when the file does not exist. Instances that share a database must share the key.
 */
export function loadSecretKey(file: string): Buffer {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      throw new SecretKeyError(`cannot read SECRET_KEY_FILE ${file}: ${(error as Error).message}`);
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Written aside and linked into place: of instances starting together, one key wins and
    // nobody reads a half-written file.
    const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    try {
      writeFileSync(aside, `${randomBytes(SECRET_KEY_BYTES).toString('base64')}\n`, {
        flag: 'wx',
        mode: 0o600,
      });
      linkSync(aside, file);
    } catch (created) {
      if ((created as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new SecretKeyError(
          `cannot create SECRET_KEY_FILE ${file}: ${(created as Error).message}`,
        );
      }
    } finally {
      rmSync(aside, { force: true });
    }
    text = readFileSync(file, 'utf8');
  }
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length < SECRET_KEY_BYTES)
    throw new SecretKeyError(
      `SECRET_KEY_FILE ${file} must hold at least ${SECRET_KEY_BYTES} bytes in base64`,
    );
  chmodSync(file, 0o600);
  return key;
}
