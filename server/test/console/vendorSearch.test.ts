/*
 * Searches vendors through the console by differently typed names, before and after an edit, then
 * asks the database how it would run that search. The first test guards which vendors are found,
 * the second that the lookup goes through the name indexes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { vendorRowsQuery } from '../../src/admin/repositories/vendors.ts';
import { addVendor } from '../../src/services/vendorRules.ts';
import { eachDatabase } from '../helpers.ts';
import { consoleSystem } from './support.ts';

eachDatabase('console: vendors found by their names in any spelling', (dialect) => {
  const con = consoleSystem(dialect);
  // Gives the ids in the order of the answer, so the comparisons below check the sorting too.
  const found = async (q: string) =>
    (
      await con.call({
        method: 'GET',
        url: `/admin/api/vendors?q=${encodeURIComponent(q)}`,
      })
    ).json.payload.content.map((v: { id: number }) => v.id);

  test('yeh/kaf, half-space and spaces fold alike, for the owner and the shop, after an edit too', async () => {
    const place = { province: 'تهران', city: 'تهران' };
    const { id } = await addVendor(con.sys.ctx, {
      mobile: '09121112233',
      owner_name: 'علي‌رضا كريمي',
      vendor_name: 'صوتی نیک',
      ...place,
    });
    const other = await addVendor(con.sys.ctx, {
      mobile: '09121112244',
      owner_name: 'رضا',
      ...place,
    });
    // رضا also ends the first owner's name but finds just the other vendor, so names are matched
    // from their start. The shared start of the mobiles finds both, the later one first, and a
    // lone half-space finds nobody rather than everybody.
    for (const [q, ids] of [
      ['علیرضا کریمی', [id]],
      ['علی رضا', [id]],
      ['علي‌رضا', [id]],
      ['صوتي‌نيك', [id]],
      ['رضا', [other.id]],
      ['۰۹۱۲۱۱۱', [other.id, id]],
      ['\u200c', []],
    ] as const)
      assert.deepEqual(await found(q), ids, q);

    const edit = await con.call({
      method: 'PUT',
      url: `/admin/api/vendors/${id}`,
      payload: { owner_name: 'مهدی یکتا' },
    });
    assert.equal(edit.json.status, 'OK', JSON.stringify(edit.json));
    // The search form has to follow the edit: the new name is found and the old one no longer is.
    assert.deepEqual(await found('مهدي'), [id]);
    assert.deepEqual(await found('علیرضا'), []);
    assert.deepEqual(await found('صوتی'), [id], 'the shop name is kept');
    const listed = (await con.call({ method: 'GET', url: `/admin/api/vendors/${id}` })).json
      .payload;
    assert.equal('owner_search' in listed, false, 'the stored forms are not shown');
  });

  test('a name is looked up through its index, not by reading every vendor', async () => {
    // The console's own query builder is compiled here, so the plan belongs to the real SQL and
    // not to a copy of it.
    const query = vendorRowsQuery(
      con.sys.ctx.db.kysely,
      { text: 'کریمی' },
      { limit: 25, offset: 0, order: 'desc' },
    );
    const { sql: text0, parameters } = query.compile();
    const explain = (prefix: string) => CompiledQuery.raw(`${prefix} ${text0}`, [...parameters]);
    // Holds one connection throughout, because the setting below applies to the connection it is
    // made on and the explain must run there too.
    const plan = await con.sys.ctx.db.kysely.connection().execute(async (c) => {
      if (dialect !== 'postgres') return (await c.executeQuery(explain('explain query plan'))).rows;
      // A handful of rows is read fastest by a scan; the plan asked for is the one for many.
      await sql`set enable_seqscan = off`.execute(c);
      try {
        return (await c.executeQuery(explain('explain'))).rows;
      } finally {
        // The connection goes back to the pool, where later queries would otherwise inherit the
        // setting, even after a failed explain.
        await sql`reset enable_seqscan`.execute(c);
      }
    });
    const text = JSON.stringify(plan);
    // Owner and shop names have an index each, and the plan must use both.
    for (const index of ['vendors_owner_search', 'vendors_shop_search'])
      assert.match(text, new RegExp(index), text);
  });
});
