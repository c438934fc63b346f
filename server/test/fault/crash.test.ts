// The real server process (`cli.ts start`) is killed with SIGKILL while registrations stream in.
// After a restart every registration answered "OK" is there exactly once, and nothing that was
// cut off is half-written.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { loadConfig } from '../../src/config.ts';
import { migrate, openDatabase, type Db } from '../../src/db/database.ts';
import { sqliteFileOf } from '../../src/commands/open.ts';
import { addCodes, addCommodities, addSeason, addVendor, bearer } from '../support/fixtures.ts';
import { scratchPostgres } from '../support/scratchDatabase.ts';
import { writeTestKeyFile } from '../support/testKey.ts';
import { startServer } from '../support/serverProcess.ts';
import { assertLedgerConsistent, dialects, noticeWithoutPostgres, pool, send } from './support.ts';

noticeWithoutPostgres('the crash test');

for (const dialect of dialects()) {
  describe(`SIGKILL under a stream of registrations (${dialect})`, { timeout: 90_000 }, () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vendor-club-crash-'));
    // Set only in the PostgreSQL run; for SQLite it stays undefined and removing the data
    // directory is the whole cleanup.
    let dropDatabase: (() => Promise<void>) | undefined;
    const children: ChildProcess[] = [];
    after(async () => {
      // The servers go first, so that none still uses the database or the directory when these are
      // removed. This also covers a test that failed before its own kill.
      for (const child of children) child.kill('SIGKILL');
      await dropDatabase?.();
      rmSync(dataDir, { recursive: true, force: true });
    });

    test('answered registrations survive, cut-off ones are all or nothing', async () => {
      const env: Record<string, string> = { DATA_DIR: dataDir, DATABASE_URL: '' };
      // The server hashes tokens under the key the fixtures use.
      writeTestKeyFile(dataDir);
      if (dialect === 'postgres') {
        const scratch = await scratchPostgres('crash');
        dropDatabase = scratch.drop;
        env.DATABASE_URL = scratch.url;
      }
      // An empty DATABASE_URL becomes undefined here, which leaves the SQLite file. Its path comes
      // from loadConfig with the same DATA_DIR the server gets, so test and server work on the
      // same database. The function is called twice: to prepare the data and to inspect it after
      // the restart.
      const open = (): Db =>
        openDatabase({
          databaseUrl: env.DATABASE_URL || undefined,
          sqliteFile: sqliteFileOf(loadConfig({ DATA_DIR: dataDir })),
        });
      let db = open();
      await migrate(db);
      const seasonId = await addSeason(db);
      const [commodityId] = await addCommodities(db, 1);
      const vendors = await Promise.all(
        Array.from({ length: 20 }, (_, i) => addVendor(db, 700 + i)),
      );
      // Far more codes than the 300 answers waited for, so the stream should still be running at
      // the kill and the last code should still be unused for the final check.
      const codes = await addCodes(db, commodityId, 20_000);
      // The test gives up its own connection before the server starts and opens a new one only
      // after the restart.
      await db.close();

      const first = await startServer(env);
      children.push(first.child);
      const agent = pool(20);
      const answeredOk = new Map<string, number>();
      let next = 0;
      let killed = false;
      // Each worker submits for one vendor and waits for the answer before taking the next code,
      // so at most 20 requests are in flight at any moment. The row count check after the restart
      // relies on this bound. Checking and advancing `next` happen without an await between them,
      // so no two workers get the same code.
      const worker = async (w: number) => {
        while (!killed && next < codes.length) {
          const code = codes[next++];
          const vendor = vendors[w];
          try {
            const answer = await send(
              agent,
              first.url,
              'POST',
              '/api/qrcode/submission',
              bearer(vendor.token),
              JSON.stringify({ qrCode: code }),
            );
            // Recorded only once the answer has arrived: the map holds exactly what the server has
            // promised to keep.
            if (answer.json?.status === 'OK') answeredOk.set(code, vendor.id);
          } catch {
            return; // the connection died with the server: this one was not answered
          }
        }
      };
      const stream = Promise.all(vendors.map((_, w) => worker(w)));
      // Kill mid-stream, once a good number of registrations have been answered.
      const started = Date.now();
      // Polls every 5 ms and gives up after 15 seconds. A stream that is too slow is then killed
      // all the same, and the assertion on the size reports how far it got.
      while (answeredOk.size < 300 && Date.now() - started < 15_000)
        await new Promise((r) => setTimeout(r, 5));
      // Set before the signal, so that a worker whose answer still comes in stops instead of
      // sending another request to a dying server.
      killed = true;
      first.child.kill('SIGKILL');
      // The listener is attached in the same turn as the kill, so the exit event cannot slip past
      // it. Waiting for the stream afterwards makes answeredOk final before it is compared with
      // the database.
      await new Promise((r) => first.child.once('exit', r));
      await stream;
      agent.destroy();
      assert.ok(answeredOk.size >= 300, `only ${answeredOk.size} registrations before the kill`);

      // The restart uses the same environment, hence the same database, and is complete before the
      // test reads any rows.
      const second = await startServer(env);
      children.push(second.child);
      db = open();
      try {
        const rows = await db.kysely
          .selectFrom('qr_codes')
          .select(['code', 'vendor_id'])
          .where('vendor_id', 'is not', null)
          .execute();
        // Code to owner, for the claimed codes only. A lost registration therefore gives undefined
        // here, and one credited to the wrong vendor gives another id; both fail the comparison.
        const holder = new Map(rows.map((r) => [r.code, r.vendor_id]));
        for (const [code, vendorId] of answeredOk) {
          assert.equal(holder.get(code), vendorId, `answered registration ${code} lost`);
        }
        // At most the requests in flight at the kill may have committed without an answer.
        assert.ok(
          rows.length - answeredOk.size <= vendors.length,
          `${rows.length} rows, ${answeredOk.size} answered`,
        );
        await assertLedgerConsistent(db, seasonId);

        // The restarted server serves, and knows every answered code as taken.
        const probe = pool(2);
        // A Map keeps insertion order, so this is the registration that was answered first.
        const [someCode, someVendor] = [...answeredOk][0];
        const again = await send(
          probe,
          second.url,
          'POST',
          '/api/qrcode/submission',
          bearer(vendors.find((v) => v.id === someVendor)!.token),
          JSON.stringify({ qrCode: someCode }),
        );
        // OK alone would also fit a new registration; the description checked next is what shows
        // that the server remembered the old one.
        assert.equal(again.json?.status, 'OK', 'its owner sees the registration again');
        assert.equal(
          again.json?.payload?.statusDescription,
          'این کد پیش‌تر به نام شما ثبت شده است',
        );
        const taken = await send(
          probe,
          second.url,
          'POST',
          '/api/qrcode/submission',
          bearer(vendors.find((v) => v.id !== someVendor)!.token),
          JSON.stringify({ qrCode: someCode }),
        );
        assert.equal(taken.json?.status, 'DUPLICATE');
        // Codes are handed out from the front, so the last of the 20,000 was not reached by the
        // stream and must register as new.
        const fresh = await send(
          probe,
          second.url,
          'POST',
          '/api/qrcode/submission',
          bearer(vendors[0].token),
          JSON.stringify({ qrCode: codes[codes.length - 1] }),
        );
        assert.equal(fresh.json?.status, 'OK');
        probe.destroy();
      } finally {
        await db.close();
      }
    });
  });
}
