// SIGHUP to the primary of WORKERS=2 while registrations and reads stream in: the workers are
// replaced one at a time, and not one request fails.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { after, describe, test } from 'node:test';
import { bearer } from '../support/fixtures.ts';
import { outputLine, startServer } from '../support/serverProcess.ts';
import { holders, ledgerData, type LedgerData } from './ledgerData.ts';
import { registrationLoad } from './registrationLoad.ts';
import { dialects, noticeWithoutPostgres, pool, send } from './support.ts';

// Runs one scenario per dialect. Sixteen registration senders and eight read loops share one pool
// while the parent process gets SIGHUP midway, and their results are only collected as they
// arrive. Judging starts once all loops have ended: first the answers the clients saw, then the
// ledger itself, opened directly and compared with those answers.
noticeWithoutPostgres('the rolling restart test');

for (const dialect of dialects()) {
  describe(`SIGHUP under load, WORKERS=2 (${dialect})`, { timeout: 120_000 }, () => {
    let data: LedgerData | undefined;
    let child: ChildProcess | undefined;
    after(async () => {
      child?.kill('SIGKILL');
      await data?.remove();
    });

    test('every request is answered while the workers are replaced', async () => {
      data = await ledgerData(dialect, 'rolling', { vendors: 16, codes: 50_000 });
      // At info the primary says when a round of restarts has ended.
      const server = await startServer({ ...data.env, WORKERS: '2', LOG_LEVEL: 'info' });
      child = server.child;
      // One socket for each of the 16 senders and 8 readers, so no request has to queue in the
      // pool for another to finish.
      const agent = pool(24);
      const load = registrationLoad(agent, () => server.url, data.vendors, data.codes);
      let reading = true;
      const reads: number[] = [];
      const readErrors: string[] = [];
      const reader = async () => {
        while (reading) {
          try {
            const answer = await send(
              agent,
              server.url,
              'GET',
              '/api/commodity/getall',
              bearer(data!.vendors[0].token),
            );
            reads.push(answer.status);
          } catch (error) {
            readErrors.push((error as { code?: string }).code ?? String(error));
          }
        }
      };
      const readers = Promise.all(Array.from({ length: 8 }, reader));
      await load.untilOk(200);

      // The wait is set up before the signal goes out, so the message cannot appear while nobody
      // is listening.
      const restarted = outputLine(child, /"msg":"workers restarted"/, 60_000);
      const before = load.outcomes.length;
      child.kill('SIGHUP');
      await restarted;
      // Some load after the round, on the new workers only.
      await load.untilOk(load.ok.size + 200);
      reading = false;
      // Both sides finish their current request before the pool is destroyed; destroying it
      // earlier would cut sockets in use and record errors the server did not cause.
      await Promise.all([load.stop(), readers]);
      agent.destroy();

      // `untilOk` also returns quietly when its time runs out, so this catches a load that
      // stalled.
      assert.ok(load.outcomes.length - before > 200, 'too little load across the restart');
      assert.deepEqual(readErrors, [], 'reads without an answer');
      assert.deepEqual(
        reads.filter((status) => status !== 200),
        [],
        'reads that failed',
      );
      assert.deepEqual(
        load.outcomes.filter((o) => o.answer !== 'OK'),
        [],
        'registrations that failed',
      );
      const db = data.open();
      try {
        const held = await holders(db);
        // Equal sizes plus a matching holder for each OK code rule out both lost registrations and
        // stored ones that no client was told about.
        assert.equal(held.size, load.ok.size);
        for (const [code, vendorId] of load.ok) assert.equal(held.get(code), vendorId);
      } finally {
        await db.close();
      }
    });
  });
}
