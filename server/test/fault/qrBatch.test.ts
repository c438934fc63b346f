// `qrcodes generate` killed while it writes: its codes were stored first as a pending batch, so
// nothing printable names a code the server does not know; `qrcodes resume` completes the batch,
// which the console shows as pending until then; leftover .partial folders go at the next run.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { listBatches } from '../../src/admin/services/batches.ts';
import { migrate, openDatabase } from '../../src/db/database.ts';
import type { ServiceContext } from '../../src/services/context.ts';
import { addCommodities } from '../support/fixtures.ts';
import { writeTestKeyFile } from '../support/testKey.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const cli = join(serverDir, 'src', 'cli.ts');
const dataDir = mkdtempSync(join(tmpdir(), 'vc-qr-batch-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));
const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' };
const run = (...args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', cli, ...args], { env, cwd: serverDir });

test(
  'a killed qrcodes generate leaves a pending batch that resume completes',
  { timeout: 120_000 },
  async () => {
    writeTestKeyFile(dataDir);
    const db = openDatabase({ sqliteFile: join(dataDir, 'vendor-club.sqlite') });
    await migrate(db);
    const [commodityId] = await addCommodities(db, 1);
    const parent = join(dataDir, 'labels');
    mkdirSync(parent);
    const leftover = join(parent, '.old.0badc0de.partial');
    mkdirSync(leftover);
    const out = join(parent, 'batch-1');

    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        cli,
        'qrcodes',
        'generate',
        '--commodity',
        String(commodityId),
        '--count',
        '3000',
        '--out',
        out,
      ],
      { env, cwd: serverDir, stdio: 'ignore' },
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Killed once some pictures are on disk in the folder beside `out`.
    for (let i = 0; i < 600; i++) {
      const partial = readdirSync(parent).find((name) => name.startsWith('.batch-1.'));
      if (partial && readdirSync(join(parent, partial)).length >= 50) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    child.kill('SIGKILL');
    await exited;

    assert.equal(existsSync(out), false, 'nothing printable');
    assert.equal(existsSync(leftover), false, 'the leftover of an earlier run is gone');
    const ctx = { db } as unknown as ServiceContext;
    const [batch] = await listBatches(ctx, { limit: 10, offset: 0, order: 'desc' });
    assert.equal(batch.status, 'pending', 'the console shows the batch as pending');
    assert.equal(batch.count, 3000);

    assert.match((await run('qrcodes', 'resume')).stdout, /3000 codes written/);
    const files = readdirSync(out);
    assert.equal(files.filter((f) => f.endsWith('.png')).length, 3000);
    const manifest = readFileSync(
      join(out, files.find((f) => f.endsWith('.csv')) as string),
      'utf8',
    );
    const codes = manifest
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => line.split(',')[1]);
    const stored = await sql<{
      n: number;
    }>`select count(*) as n from qr_codes where batch_id = ${batch.id} and code in (${sql.join(codes)})`.execute(
      db.kysely,
    );
    assert.equal(Number(stored.rows[0].n), 3000, 'every printed code is stored');
    assert.deepEqual(
      readdirSync(parent).filter((name) => name.endsWith('.partial')),
      [],
    );
    const [done] = await listBatches(ctx, { limit: 10, offset: 0, order: 'desc' });
    assert.equal(done.status, 'ready');

    // Killed after the rename but before the batch was marked ready: resume only marks it.
    await sql`update qr_batches set status = 'pending' where id = ${batch.id}`.execute(db.kysely);
    assert.match(
      (await run('qrcodes', 'resume', '--batch', String(batch.id))).stdout,
      /3000 codes/,
    );
    assert.equal(
      readFileSync(join(out, files.find((f) => f.endsWith('.csv')) as string), 'utf8'),
      manifest,
    );
    assert.equal(
      (await listBatches(ctx, { limit: 10, offset: 0, order: 'desc' }))[0].status,
      'ready',
    );
    await db.close();
  },
);
