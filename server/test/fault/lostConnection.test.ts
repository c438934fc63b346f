// PostgreSQL connections are ended (pg_terminate_backend) again and again while registrations
// stream in. The server keeps serving, never exits, and every registration answered "OK" is kept.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { addCodes, addCommodities, addSeason, addVendor } from '../support/fixtures.ts';
import { postgresAvailable } from '../support/scratchDatabase.ts';
import { startStack, type Stack } from '../support/stack.ts';
import {
  assertLedgerConsistent,
  keepEndingConnections,
  pool,
  submitCode,
  waitUntilReady,
} from './support.ts';

/**
 * Ten workers, one per vendor, submit codes until a shared deadline while connections are being
 * ended beside them. Each "OK" is noted with its vendor, and afterwards the database is compared
 * with those notes. In between, the server must report ready again and accept one more
 * registration.
 */
const STREAM_MS = 2500;
/**
 * 2500 / 150 leaves room for about 16 rounds, well above the five ended connections the test
 * demands.
 */
const KILL_EVERY_MS = 150;

describe('lost PostgreSQL connections under load', { timeout: 60_000 }, () => {
  let stack: Stack | undefined;
  after(async () => {
    await stack?.close();
  });

  test(
    'the server keeps serving and loses nothing it answered',
    { skip: !postgresAvailable() && 'TEST_DATABASE_URL is not set' },
    async () => {
      stack = await startStack('postgres', { poolSize: 6, logLevel: 'warn' });
      const seasonId = await addSeason(stack.db);
      const [commodityId] = await addCommodities(stack.db, 1);
      const vendors = await Promise.all(
        Array.from({ length: 10 }, (_, i) => addVendor(stack!.db, 900 + i)),
      );
      const codes = await addCodes(stack.db, commodityId, 5000);

      const agent = pool(10);
      const answeredOk = new Map<string, number>();
      const statuses = new Map<number, number>();
      let next = 0;
      const deadline = Date.now() + STREAM_MS;
      const worker = async (w: number) => {
        while (Date.now() < deadline && next < codes.length) {
          // No await stands between the bounds check and `next++`, so two workers can't take the
          // same code.
          const code = codes[next++];
          const answer = await submitCode(agent, stack!.url, vendors[w].token, code);
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          // After a 500 the client can't tell whether the code was stored, so only a clear "OK" is
          // held against the database.
          if (answer.json?.status === 'OK') answeredOk.set(code, vendors[w].id);
        }
      };
      const killing = keepEndingConnections(stack.databaseUrl!, deadline, KILL_EVERY_MS);
      // The killing stops at the same deadline as the workers. Its count is the first result.
      const [ended] = await Promise.all([killing, ...vendors.map((_, w) => worker(w))]);

      assert.ok(ended >= 5, `only ${ended} connections ended`);
      assert.ok(stack.connectionsLost.length > 0, 'lost connections are reported');
      assert.ok(answeredOk.size >= 100, `only ${answeredOk.size} registrations answered`);
      // Answers are OK or, for a request whose read met a dead connection, a plain 500.
      assert.deepEqual(
        [...statuses.keys()].filter((s) => s !== 200 && s !== 500),
        [],
        JSON.stringify([...statuses]),
      );

      const ready = await waitUntilReady(agent, stack.url);
      assert.equal(ready.status, 200);
      // The last code is assumed to be still free: the stream must end by its deadline before it
      // gets through all 5000.
      const fresh = await submitCode(agent, stack.url, vendors[0].token, codes[codes.length - 1]);
      assert.equal(fresh.json?.status, 'OK');
      agent.destroy();

      const rows = await stack.db.kysely
        .selectFrom('qr_codes')
        .select(['code', 'vendor_id'])
        .where('vendor_id', 'is not', null)
        .execute();
      const holder = new Map(rows.map((r) => [r.code, r.vendor_id]));
      // Checked in one direction: a registration stored without an "OK" reaching the client is
      // allowed, an answered one that is missing or held by another vendor is not.
      for (const [code, vendorId] of answeredOk)
        assert.equal(holder.get(code), vendorId, `answered registration ${code} lost`);
      await assertLedgerConsistent(stack.db, seasonId);
    },
  );
});
