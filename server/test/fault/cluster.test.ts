// WORKERS=2: two server processes share the port and the SQLite database; both answer, what one
// writes the other reads, and SIGTERM to the supervisor ends them all.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import type { ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { addVendor, bearer } from '../support/fixtures.ts';
import { openDatabase } from '../../src/db/database.ts';
import { startServer } from '../support/serverProcess.ts';
import { writeTestKeyFile } from '../support/testKey.ts';
import { pool, send } from './support.ts';

/** Requests on fresh connections, a pause apart, before both workers must have answered one. */
const MAX_TRIES = 200;
const PAUSE_MS = 50;

const dataDir = mkdtempSync(join(tmpdir(), 'vendor-club-cluster-'));
let child: ChildProcess | undefined;
after(() => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

test('two workers serve one database and stop together', { timeout: 60_000 }, async () => {
  writeTestKeyFile(dataDir);
  const started = await startServer({
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    WORKERS: '2',
    WORKER_ID_HEADER: 'true',
  });
  child = started.child;
  const db = openDatabase({ sqliteFile: join(dataDir, 'vendor-club.sqlite') });
  const { token } = await addVendor(db, 4242);
  await db.close();

  // Many connections, so that both workers take some: every one sees the same flags.
  const agent = pool(16);
  const [first] = (await send(agent, started.url, 'GET', '/api/commodity/getall', bearer(token)))
    .json?.payload?.content as { id: number }[];
  const set = await send(
    agent,
    started.url,
    'GET',
    `/api/commodity/setFavorit/${first.id}`,
    bearer(token),
  );
  assert.equal(set.status, 200);
  const answers = await Promise.all(
    Array.from({ length: 64 }, () =>
      send(agent, started.url, 'GET', '/api/commodity/getAllFavorit', bearer(token)),
    ),
  );
  agent.destroy();
  // Kept-alive connections may all have gone to one worker (the second may not even have been
  // listening yet): each request here opens its own connection, which the primary hands to the
  // workers in turn, until both have answered.
  const workers = new Set(answers.map((a) => a.headers['x-worker-id']));
  for (let tries = 0; workers.size < 2 && tries < MAX_TRIES; tries++) {
    const answer = await send(new Agent({ keepAlive: false }), started.url, 'GET', '/healthz', {
      connection: 'close',
    });
    workers.add(answer.headers['x-worker-id']);
    await delay(PAUSE_MS);
  }
  assert.equal(workers.has(undefined), false, 'every answer names its worker');
  assert.equal(workers.size, 2, `both workers answered: ${[...workers].join(', ')}`);
  for (const answer of answers)
    assert.deepEqual(
      (answer.json?.payload?.content as { id: number }[]).map((c) => c.id),
      [first.id],
    );

  const exit = new Promise<number | null>((resolve) => child!.once('exit', resolve));
  child.kill('SIGTERM');
  assert.equal(await exit, 0);
});
