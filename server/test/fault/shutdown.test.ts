// SIGTERM while registrations stream in: the server stops taking connections, answers the requests
// it has (none is reset or answered 5xx), commits them and exits 0; every registration answered OK
// is in the database. A request that never completes is cut off at SHUTDOWN_TIMEOUT.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { after, describe, test } from 'node:test';
import { startServer } from '../support/serverProcess.ts';
import { ledgerData, holders, type LedgerData } from './ledgerData.ts';
import { registrationLoad } from './registrationLoad.ts';
import { assertLedgerConsistent, dialects, noticeWithoutPostgres, pool } from './support.ts';

// Two scenarios send SIGTERM to a real server process and expect exit code 0. The first, run per
// dialect, keeps twenty senders busy until the server refuses them, then compares their outcomes
// with the ledger. The second, on SQLite alone, holds a half-sent request open over a raw socket,
// so the process can only end by cutting it off. In both, the exit listener is attached before the
// signal.
noticeWithoutPostgres('the shutdown test');

/**
 * Call this before sending the signal: `exit` is emitted once and a later listener would wait
 * forever. The code is null when a signal ended the process, so dying from SIGTERM without
 * handling it fails the comparison with 0.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

for (const dialect of dialects()) {
  describe(`SIGTERM under a stream of registrations (${dialect})`, { timeout: 90_000 }, () => {
    let data: LedgerData | undefined;
    const children: ChildProcess[] = [];
    after(async () => {
      for (const child of children) child.kill('SIGKILL');
      await data?.remove();
    });

    test('requests in flight are answered and kept; then the process exits 0', async () => {
      data = await ledgerData(dialect, 'shutdown', { vendors: 20, codes: 20_000 });
      const server = await startServer(data.env);
      children.push(server.child);
      const agent = pool(20);
      const load = registrationLoad(agent, () => server.url, data.vendors, data.codes);
      await load.untilOk(300);
      const exited = exitOf(server.child);
      // Read with no await before the kill, so the count still holds when the signal is sent.
      const inFlight = load.inFlight();
      server.child.kill('SIGTERM');
      // Waits for `done` instead of calling `stop()`: the senders keep submitting through the
      // shutdown, and each ends at its first refused connection.
      await load.done;
      agent.destroy();
      assert.equal(await exited, 0);

      assert.ok(load.ok.size >= 300, `only ${load.ok.size} registrations before the stop`);
      assert.ok(inFlight > 0, 'no request was in flight at the stop');
      // A refused connection is the one acceptable error, since that request never reached the
      // server. An outcome without a status counts as 0 here and is judged by its error alone.
      const broken = load.outcomes.filter(
        (o) => (o.error && o.error !== 'ECONNREFUSED') || (o.status ?? 0) >= 500,
      );
      assert.deepEqual(broken, [], 'requests reset or failed by the stop');
      assert.ok(load.outcomes.every((o) => o.error || o.answer === 'OK'));

      const db = data.open();
      try {
        const held = await holders(db);
        for (const [code, vendorId] of load.ok)
          assert.equal(held.get(code), vendorId, `answered registration ${code} lost`);
        // A registration committed while its answer was lost would make the ledger larger than the
        // OK map.
        assert.equal(held.size, load.ok.size, 'registrations stored but not answered');
        await assertLedgerConsistent(db, data.seasonId);
      } finally {
        await db.close();
      }
    });
  });
}

describe('SHUTDOWN_TIMEOUT', { timeout: 60_000 }, () => {
  let data: LedgerData | undefined;
  let child: ChildProcess | undefined;
  after(async () => {
    child?.kill('SIGKILL');
    await data?.remove();
  });

  test('a request that never completes is cut off and the process still exits 0', async () => {
    data = await ledgerData('sqlite', 'shutdown-timeout', { vendors: 1, codes: 1 });
    // Far longer than the test may take: only the shutdown timeout can end the request.
    const server = await startServer({
      ...data.env,
      SHUTDOWN_TIMEOUT: '1',
      REQUEST_TIMEOUT: '10m',
    });
    child = server.child;
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    // Resolves on a reset as well as on an orderly end, because `close` follows either.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Without a listener, a reset of this socket would be thrown as an uncaught error and fail the
    // test.
    socket.on('error', () => undefined);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Half a body: the server waits for the rest.
    socket.write(
      'POST /api/qrcode/submission HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"qrCode":',
    );
    // Only 10 of the 100 announced body bytes were sent. The pause lets them arrive, so that
    // SIGTERM meets a request in progress and not an idle connection.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const exited = exitOf(child);
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    await closed;
  });
});
