// Secrets at rest: DATA_DIR and its files are the server user's alone, the server key is made
// once and kept, and the database holds only keyed hashes of codes and tokens.
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { secureDataDir } from '../src/commands/dataDir.ts';
import { openMigrated } from '../src/composition.ts';
import { keyedHash } from '../src/util/secrets.ts';
import { loadSecretKey, SecretKeyError } from '../src/util/secretKey.ts';
import { eachDatabase, startTestSystem, vendor } from './helpers.ts';
import { TEST_SECRET_KEY } from './support/testKey.ts';

/**
 * The mode from statSync also carries the file type, so the mask keeps just the nine permission
 * bits that are compared with 0o600 and 0o700.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

test('DATA_DIR is 0700 and the database, its WAL files and the rest are 0600', async (t) => {
  const parent = mkdtempSync(join(tmpdir(), 'vc-modes-'));
  t.after(() => rmSync(parent, { recursive: true, force: true }));
  const dataDir = join(parent, 'data');
  const file = join(dataDir, 'vendor-club.sqlite');
  // The test never creates dataDir itself. Opening the database has to make it, or the chmodSync
  // on it below would throw.
  const db = await openMigrated({ sqliteFile: file });
  await db.close();
  // An older version left them readable to others.
  chmodSync(dataDir, 0o755);
  // 0o644 lets group and others read the file, so the later check for 0o600 fails unless the modes
  // are really tightened.
  chmodSync(file, 0o644);
  writeFileSync(join(dataDir, 'sms-outbox.jsonl'), '', { mode: 0o644 });
  secureDataDir(dataDir);
  const reopened = await openMigrated({ sqliteFile: file });
  t.after(() => reopened.close());
  // SQLite removes the WAL file when the last connection closes, so the database is kept open
  // until after the modes are read. The file did not exist when secureDataDir ran, which tests
  // that files made later are private too.
  await reopened.kysely.selectFrom('vendors').selectAll().execute();
  assert.equal(mode(dataDir), 0o700);
  for (const name of ['vendor-club.sqlite', 'vendor-club.sqlite-wal', 'sms-outbox.jsonl'])
    assert.equal(mode(join(dataDir, name)), 0o600, name);
});

test('the server key is made once, 0600, and kept; a short key is refused', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'vc-key-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'keys', 'secret.key');
  // Neither the keys directory nor the file exists yet, so this call makes both; the second load
  // below must return the same 32 bytes.
  const first = loadSecretKey(file);
  assert.equal(first.length, 32);
  assert.equal(mode(file), 0o600);
  assert.deepEqual(loadSecretKey(file), first);
  // Eight bytes in valid base64: the refusal must come from the length, not from the encoding.
  writeFileSync(file, Buffer.alloc(8).toString('base64'));
  assert.throws(() => loadSecretKey(file), SecretKeyError);
});

eachDatabase('hashes at rest', (dialect) => {
  test('codes and tokens are stored only as HMACs under the server key', async (t) => {
    const sys = await startTestSystem(dialect);
    t.after(() => sys.close());
    const { username } = await vendor(sys.ctx);
    await sys.call({ method: 'GET', url: `/api/auth/code/sms?mobile=${username}` });
    const code = /\d{6}/.exec(sys.sms[0].text)![0];
    const db = sys.ctx.db.kysely;
    const otp = await db
      .selectFrom('otp_codes')
      .selectAll()
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    // The code is hashed together with the row's salt and the username, so the test rebuilds that
    // exact string, in that order, to get the same hash.
    assert.equal(otp.code_hash, keyedHash(TEST_SECRET_KEY, `${otp.salt}:${username}:${code}`));
    const signin = await sys.call({
      method: 'POST',
      url: '/api/auth/signin',
      payload: { usernameOrEmail: username, password: code },
    });
    const token = signin.json.accessToken as string;
    const stored = await db.selectFrom('access_tokens').select('token_hash').execute();
    // A token is hashed by itself, with no salt, so the hash can be worked out again from the
    // token alone.
    assert.ok(stored.some((r) => r.token_hash === keyedHash(TEST_SECRET_KEY, token)));
    // The raw token must not appear in any stored row, not even as part of a longer value.
    assert.ok(!JSON.stringify(stored).includes(token));
  });
});
