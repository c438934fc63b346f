// A database that cannot grow (SQLite's page limit stands in for a full disk): the failed
// request is logged with its real cause, not with the ROLLBACK that followed it, and the server
// works again once there is room.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { inTransaction } from '../../src/db/transaction.ts';
import { activeSeason, codesFor, commodity, startTestSystem, vendor } from '../helpers.ts';

test('a full database is logged with its cause and recovered from', async (t) => {
  const sys = await startTestSystem('sqlite');
  t.after(() => sys.close());
  await activeSeason(sys.ctx);
  const item = await commodity(sys.ctx);
  const { id } = await vendor(sys.ctx);
  const token = await sys.tokenFor(id);
  const codes = await codesFor(sys.ctx, item, 400);
  const submit = (qrCode: string) =>
    sys.call({ method: 'POST', url: '/api/qrcode/submission', token, payload: { qrCode } });

  const k = sys.ctx.db.kysely;
  const pages = (await sql<{ page_count: number }>`pragma page_count`.execute(k)).rows[0];
  await sql.raw(`pragma max_page_count = ${pages.page_count}`).execute(k);
  let refused: Awaited<ReturnType<typeof submit>> | undefined;
  for (const code of codes) {
    const answer = await submit(code);
    if (answer.status !== 200) {
      refused = answer;
      break;
    }
  }
  assert.ok(refused, 'the database never filled up');
  assert.equal(refused.status, 500);
  const failed = sys.logs.filter((line) => line.includes('request failed')).join('\n');
  assert.match(failed, /SQLITE_FULL|database or disk is full/);
  assert.doesNotMatch(failed, /no transaction is active/);

  await sql.raw('pragma max_page_count = 1073741823').execute(k);
  const after = await submit(codes[codes.length - 1]);
  assert.equal(after.json.status, 'OK');
});

test('an error after which SQLite rolled back by itself is reported as itself', async (t) => {
  const sys = await startTestSystem('sqlite');
  t.after(() => sys.close());
  const k = sys.ctx.db.kysely;
  // RAISE(ROLLBACK) ends the transaction inside SQLite, as a full disk or an I/O error may.
  await sql`create table scratch (n integer)`.execute(k);
  await sql`create trigger scratch_full before insert on scratch
    begin select raise(rollback, 'database or disk is full'); end`.execute(k);
  await assert.rejects(
    inTransaction(sys.ctx.db, async (tx) => {
      await sql`insert into scratch (n) values (1)`.execute(tx);
    }),
    /database or disk is full/,
  );
  assert.equal((await sql<{ n: number }>`select 1 as n`.execute(k)).rows[0].n, 1);
});
