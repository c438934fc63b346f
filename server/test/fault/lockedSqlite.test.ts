// Another process holds SQLite's write lock (BEGIN IMMEDIATE on its own connection). A
// registration waits for it on a timer; meanwhile reads and static files go on being served, and
// once the lock is let go the registration commits.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { addCodes, addCommodities, addSeason, addVendor, bearer } from '../support/fixtures.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { pool, send } from './support.ts';

/**
 * One registration is started while a second connection holds the write lock, and three reads are
 * timed while it hangs. The lock is then committed away and the same registration promise is
 * awaited to its end. The stack is kept out here so that the `after` hook can close it.
 */
let stack: Stack | undefined;
after(() => stack?.close());

/**
 * The timer is not cancelled when the promise wins; its later rejection has no effect, as the race
 * is already settled.
 */
const within = <T>(ms: number, what: string, promise: Promise<T>) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms),
    ),
  ]);

test('a held write lock stalls only the writer', { timeout: 20_000 }, async () => {
  stack = await startStack('sqlite', { logLevel: 'warn' });
  await addSeason(stack.db);
  const [commodityId] = await addCommodities(stack.db, 1);
  const [code] = await addCodes(stack.db, commodityId, 1);
  const { token } = await addVendor(stack.db, 1);
  mkdirSync(join(stack.dataDir, 'media'), { recursive: true });
  writeFileSync(join(stack.dataDir, 'media', 'held.txt'), 'picture');
  const agent = pool(4);
  const get = (path: string) => send(agent, stack!.url, 'GET', path, bearer(token));
  // Shows that the token and the route work before the lock is taken, so a later failure points to
  // the lock.
  assert.equal((await get('/api/commodity/getall')).status, 200);

  const other = new SQLite(join(stack.dataDir, 'vendor-club.sqlite'));
  try {
    other.exec('BEGIN IMMEDIATE');
    // Set on success and on failure alike, so a registration that gave up early is noticed too.
    let answered = false;
    const registration = send(
      agent,
      stack.url,
      'POST',
      '/api/qrcode/submission',
      bearer(token),
      JSON.stringify({ qrCode: code }),
    ).finally(() => (answered = true));
    // Lets the registration reach the lock before the reads begin.
    await new Promise((resolve) => setTimeout(resolve, 300));

    for (const path of [
      '/api/commodity/getall',
      `/api/commodity/get/${commodityId}`,
      '/media/held.txt',
    ]) {
      const answer = await within(1500, path, get(path));
      assert.equal(answer.status, 200, path);
    }
    assert.equal(answered, false, 'the registration waits for the lock');
    other.exec('COMMIT');

    const done = await within(3000, 'registration', registration);
    assert.equal(done.status, 200);
    assert.equal(done.json?.status, 'OK');
  } finally {
    // Needed when an assertion fails before the COMMIT.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    agent.destroy();
  }
});
