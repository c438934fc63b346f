// Another process holds SQLite's write lock (BEGIN IMMEDIATE) for longer than a writer waits.
// Two workers writing at once are each other's other process.
// Every request that writes (code requests, sign-ins, console reads whose session is due a
// touch, staff sign-in failures, registrations and refused registrations) answers 503 with
// Retry-After once the writer's wait is over: never 500, with one worker or two. Once the lock
// is let go the same requests are answered as usual.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import type { ChildProcess } from 'node:child_process';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { MAX_FAILURES_PER_ACCOUNT } from '../../src/admin/services/attempts.ts';
import { openDatabase } from '../../src/db/database.ts';
import {
  addCodes,
  addStaffAccount,
  STAFF_PASSWORD,
  addCommodities,
  addSeason,
  addVendor,
  bearer,
} from '../support/fixtures.ts';
import { startServer } from '../support/serverProcess.ts';
import { writeTestKeyFile } from '../support/testKey.ts';
import { pool, send, type Answer } from './support.ts';

/**
 * Both tests start a real server on a fresh data folder, fill its SQLite file through a connection
 * of their own, and then send requests over HTTP. The first takes the write lock on a further
 * connection, sends one request of each writing kind, releases the lock and sends them again. The
 * second holds no lock itself and lets a burst of 720 requests make two workers compete. Processes
 * and folders are listed here as they are created, so the `after` hook can clear them even when a
 * test fails halfway.
 */
const children: ChildProcess[] = [];
const dirs: string[] = [];
after(() => {
  // An `exitCode` of null means the process has not exited by itself. Children are killed before
  // their data folders are removed.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

for (const workers of ['1', '2']) {
  test(
    `a write lock held elsewhere gives 503, never 500 (WORKERS=${workers})`,
    { timeout: 60_000 },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'vendor-club-lock-'));
      dirs.push(dataDir);
      // Must come before the server starts, so that it hashes tokens under the key the fixtures
      // use.
      writeTestKeyFile(dataDir);
      const started = await startServer({ DATA_DIR: dataDir, DATABASE_URL: '', WORKERS: workers });
      children.push(started.child);
      const file = join(dataDir, 'vendor-club.sqlite');
      // There is no migrate call here: the fixtures rely on the tables being in place once
      // `startServer` has resolved.
      const db = openDatabase({ sqliteFile: file });
      await addSeason(db);
      const [commodityId] = await addCommodities(db, 1);
      const codes = await addCodes(db, commodityId, 2);
      const vendor = await addVendor(db, 7001);
      const email = 'lock.test@brand.example';
      const password = STAFF_PASSWORD;
      await addStaffAccount(db, email);
      const agent = pool(8);
      const call = (method: string, path: string, headers: Record<string, string>, body?: object) =>
        send(agent, started.url, method, path, headers, body && JSON.stringify(body));
      const signedIn = await call(
        'POST',
        '/admin/api/session',
        { ...JSON_HEADERS, 'x-csrf-token': 'x' },
        { email, password },
      );
      assert.equal(signedIn.status, 200, signedIn.body);
      // Keeps what stands before the first semicolon: "name=value; Path=/" becomes "name=value",
      // the form a Cookie header takes.
      const cookie = String(signedIn.headers['set-cookie']).split(';')[0];

      // Each request writes; `usual` is its answer when nothing holds the lock.
      const requests: { name: string; usual: number; run: () => Promise<Answer> }[] = [
        {
          name: 'code request',
          usual: 200,
          run: () => call('GET', `/api/auth/code/sms?mobile=${vendor.username}`, {}),
        },
        {
          name: 'vendor sign-in',
          usual: 401,
          run: () =>
            call('POST', '/api/auth/signin', JSON_HEADERS, {
              usernameOrEmail: vendor.username,
              password: '000000',
            }),
        },
        {
          name: 'console read due a touch',
          usual: 200,
          run: () => call('GET', '/admin/api/session', { cookie }),
        },
        {
          name: 'staff sign-in failure',
          usual: 401,
          run: () =>
            call(
              'POST',
              '/admin/api/session',
              { ...JSON_HEADERS, 'x-csrf-token': 'x' },
              { email, password: 'wrong' },
            ),
        },
        {
          name: 'registration',
          usual: 200,
          // Both passes send `codes[0]`: it must get 503 under the lock and 200 afterwards.
          run: () =>
            call(
              'POST',
              '/api/qrcode/submission',
              { ...JSON_HEADERS, ...bearer(vendor.token) },
              { qrCode: codes[0] },
            ),
        },
        {
          name: 'refused registration',
          usual: 404,
          run: () =>
            call(
              'POST',
              '/api/qrcode/submission',
              { ...JSON_HEADERS, ...bearer(vendor.token) },
              { qrCode: 'not-a-printed-code' },
            ),
        },
      ];
      // The session was last seen long enough ago that the next request touches it.
      const stale = () =>
        sql`update staff_sessions set last_seen_at = ${Date.now() - 5 * 60_000}`.execute(db.kysely);
      // Done before the lock is taken, because this update is a write as well and would have to
      // wait for it.
      await stale();

      const other = new SQLite(file);
      try {
        // IMMEDIATE takes the write lock at once; a plain BEGIN would take it only at the first
        // write.
        other.exec('BEGIN IMMEDIATE');
        // The requests wait side by side, and COMMIT comes only after the last has answered. None
        // can slip through by outlasting the lock, so each has to give up by itself.
        const answers = await Promise.all(requests.map((r) => r.run()));
        other.exec('COMMIT');
        answers.forEach((answer, i) => {
          assert.equal(answer.status, 503, `${requests[i].name}: ${answer.status} ${answer.body}`);
          assert.ok(Number(answer.headers['retry-after']) >= 1, `${requests[i].name}: Retry-After`);
        });
      } finally {
        // After the COMMIT above this is false. It matters when a request threw while the lock was
        // still held.
        if (other.inTransaction) other.exec('ROLLBACK');
        other.close();
      }
      // Sets the sessions back five minutes again, so the console read is due a touch in the
      // second pass however the first one left it.
      await stale();
      for (const request of requests) {
        const answer = await request.run();
        assert.equal(
          answer.status,
          request.usual,
          `${request.name} after the lock: ${answer.body}`,
        );
      }
      agent.destroy();
      await db.close();
    },
  );
}

test(
  'two workers writing at once never answer 500, and share the staff limits',
  { timeout: 90_000 },
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vendor-club-lock-'));
    dirs.push(dataDir);
    writeTestKeyFile(dataDir);
    const off = 'off';
    // With these limits off, the hundreds of vendor requests below are not turned away by counts.
    // The staff limit is not among them, as the last assertion measures it.
    const started = await startServer({
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WORKERS: '2',
      LIMIT_CODES_PER_ADDRESS: off,
      LIMIT_CODES_TOTAL: off,
      LIMIT_SIGNINS_PER_ADDRESS: off,
      LIMIT_SIGNINS_TOTAL: off,
      SMS_DAILY_BUDGET: off,
    });
    children.push(started.child);
    const db = openDatabase({ sqliteFile: join(dataDir, 'vendor-club.sqlite') });
    await addSeason(db);
    const [commodityId] = await addCommodities(db, 1);
    const codes = await addCodes(db, commodityId, 60);
    const vendors = await Promise.all(Array.from({ length: 6 }, (_, i) => addVendor(db, 7100 + i)));
    await addStaffAccount(db, 'workers@brand.example');
    // Closed before the load starts, which leaves the competition for the lock to the server's
    // workers.
    await db.close();
    const agent = pool(32);
    const call = (method: string, path: string, headers: Record<string, string>, body?: object) =>
      send(agent, started.url, method, path, headers, body && JSON.stringify(body));
    // The order is part of the test, since the assertions slice by position: registrations at 0 to
    // 59, code requests at 60 to 359, vendor sign-ins at 360 to 659 and staff sign-ins at 660 to
    // 719.
    const answers = await Promise.all([
      ...codes.map((code, i) =>
        call(
          'POST',
          '/api/qrcode/submission',
          { ...JSON_HEADERS, ...bearer(vendors[i % 6].token) },
          { qrCode: code },
        ),
      ),
      ...Array.from({ length: 300 }, (_, i) =>
        call('GET', `/api/auth/code/sms?mobile=00989${String(700_000_000 + i)}`, {}),
      ),
      ...Array.from({ length: 300 }, (_, i) =>
        call('POST', '/api/auth/signin', JSON_HEADERS, {
          usernameOrEmail: vendors[i % 6].username,
          password: '000000',
        }),
      ),
      ...Array.from({ length: 60 }, () =>
        call(
          'POST',
          '/admin/api/session',
          { ...JSON_HEADERS, 'x-csrf-token': 'x' },
          { email: 'workers@brand.example', password: 'wrong' },
        ),
      ),
    ]);
    agent.destroy();
    const statuses = new Map<number, number>();
    for (const answer of answers)
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    assert.equal(statuses.get(500), undefined, JSON.stringify([...statuses]));
    // Stricter than the check for 500: a registration that gave up with 503 fails here too, so
    // each of the 60 has to get its turn at the lock.
    assert.equal(
      answers.slice(0, 60).filter((a) => a.status === 200).length,
      60,
      'every code registered',
    );
    const checked = answers.slice(660).filter((a) => a.status === 401).length;
    // If each worker kept a count of its own, up to twice the limit could be compared. Staying
    // within one limit shows that the count is shared.
    assert.ok(
      checked <= MAX_FAILURES_PER_ACCOUNT,
      `${checked} staff passwords checked by two workers`,
    );
  },
);
