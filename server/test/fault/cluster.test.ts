// WORKERS=2: two server processes share the port and the SQLite database; what one writes the
// other reads, and SIGTERM to the supervisor ends them all.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import type { ChildProcess } from 'node:child_process';
import { addVendor, bearer } from '../support/fixtures.ts';
import { openDatabase } from '../../src/db/database.ts';
import { startServer } from '../support/serverProcess.ts';
import { writeTestKeyFile } from '../support/testKey.ts';
import { pool, send } from './support.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'vendor-club-cluster-'));
let child: ChildProcess | undefined;
after(() => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

test('two workers serve one database and stop together', { timeout: 60_000 }, async () => {
  writeTestKeyFile(dataDir);
  const started = await startServer({ DATA_DIR: dataDir, DATABASE_URL: '', WORKERS: '2' });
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
  for (const answer of answers)
    assert.deepEqual(
      (answer.json?.payload?.content as { id: number }[]).map((c) => c.id),
      [first.id],
    );

  const exit = new Promise<number | null>((resolve) => child!.once('exit', resolve));
  child.kill('SIGTERM');
  assert.equal(await exit, 0);
});
