import { chmodSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * DATA_DIR holds the database, the SMS outbox and the server key: it is made readable by the
 * server's user only (0700), and so are the files in it (0600), also when an older version left
 * them readable to others.
 */
export function secureDataDir(dataDir: string) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  for (const name of readdirSync(dataDir)) {
    const path = join(dataDir, name);
    if (existsSync(path) && statSync(path).isFile()) chmodSync(path, 0o600);
  }
}
