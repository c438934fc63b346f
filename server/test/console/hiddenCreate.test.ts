/*
 * Creates a hidden commodity by each way in the table below while the database refuses every
 * update to commodities. A create that inserted the row visible and hid it with a second write
 * would therefore fail. The stored flag, the audit entries and the vendors' own list are then read
 * back for each way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { eachDatabase } from '../helpers.ts';
import { signedInVendor } from '../support/club.ts';
import { consoleSystem } from './support.ts';

eachDatabase('console: a commodity created hidden never shows', (dialect) => {
  const con = consoleSystem(dialect);
  const db = () => con.sys.ctx.db.kysely;

  /** Any change to a commodity row after its insert fails, as a crash between two writes would. */
  async function refuseCommodityUpdates<T>(work: () => Promise<T>): Promise<T> {
    // SQLite can raise the error inside the trigger body, while the other dialect needs a plpgsql
    // function for the trigger to call.
    if (dialect === 'sqlite')
      await sql`create trigger no_update before update on commodities
        begin select raise(abort, 'injected fault'); end`.execute(db());
    else {
      await sql`create function no_update() returns trigger language plpgsql
        as $$ begin raise exception 'injected fault'; end $$`.execute(db());
      await sql`create trigger no_update before update on commodities
        for each row execute function no_update()`.execute(db());
    }
    try {
      // The await matters: returning the bare promise would run the finally block at once and drop
      // the trigger while the work was still going on.
      return await work();
    } finally {
      // The trigger goes even when the work fails, or the next way could not create it again.
      // SQLite takes no table name here, the other dialect requires one, and there the function
      // can be dropped only after the trigger that depends on it.
      await sql`drop trigger no_update${sql.raw(dialect === 'sqlite' ? '' : ' on commodities')}`.execute(
        db(),
      );
      if (dialect !== 'sqlite') await sql`drop function no_update()`.execute(db());
    }
  }

  const ways: [string, (name: string) => Promise<{ status: number; body: string }>][] = [
    [
      'the create form',
      (name) =>
        con.call({
          method: 'POST',
          url: '/admin/api/commodities',
          payload: { name, score: 3, hidden: true },
        }),
    ],
    [
      'an import',
      (name) =>
        con.call({
          method: 'POST',
          url: '/admin/api/imports/commodities?mode=import',
          headers: { 'content-type': 'text/csv' },
          payload: `name,score,hidden\r\n${name},3,بله`,
        }),
    ],
  ];

  test('created hidden in the one write that creates it, with its audit entry', async () => {
    const { token } = await signedInVendor(con.sys);
    for (const [way, create] of ways) {
      // The name carries the way, so the lookups by name below cannot find the row made by the
      // other way.
      const name = `کالای پنهان ${way}`;
      const answer = await refuseCommodityUpdates(() => create(name));
      assert.ok(answer.status < 300, `${way}: ${answer.body}`);
      const row = await db()
        .selectFrom('commodities')
        .select(['id', 'hidden'])
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      assert.equal(row.hidden, 1, way);
      const audited = await db()
        .selectFrom('audit_log')
        .select('action')
        .where('entity', '=', 'commodity')
        .where('entity_id', '=', String(row.id))
        .execute();
      // Exactly one entry is allowed, so hiding the row as a separately audited edit would fail
      // here as well.
      assert.deepEqual(
        audited.map((a) => a.action),
        ['commodity.create'],
        way,
      );
      const listed = await con.sys.call({ method: 'GET', url: '/api/commodity/getall', token });
      assert.ok(
        !listed.json.payload.content.some((c: { name: string }) => c.name === name),
        `${way}: not in the vendors' list`,
      );
    }
  });
});
