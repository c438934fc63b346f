/*
 * Downloads console lists as CSV over the admin API and checks the parsed rows against seeded
 * data. The seeding in the before hook is shared by both tests, and the second one renames a
 * vendor that the first reads only by id. Registrations get the close check of count, order and
 * filter; vendors get the formula check.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { EXPORT_CHUNK } from '../../src/admin/export/stream.ts';
import { eachDatabase, vendor } from '../helpers.ts';
import { readCsv } from '../support/csv.ts';
import { addCommodities, addSeason } from '../support/fixtures.ts';
import { seedRegistrations } from '../support/seedRegistrations.ts';
import { consoleCall, consoleSystem } from './support.ts';

const parse = readCsv;

eachDatabase('console: lists download whole as CSV', (dialect) => {
  const con = consoleSystem(dialect);
  // Two whole chunks and 345 rows over, so the export cannot finish within two chunks and must
  // join rows across their borders.
  const total = 2 * EXPORT_CHUNK + 345;
  before(async () => {
    const seasonId = await addSeason(con.sys.ctx.db);
    for (let i = 0; i < 3; i++) await vendor(con.sys.ctx);
    await addCommodities(con.sys.ctx.db, 1);
    await seedRegistrations(con.sys.ctx.db, {
      from: 0,
      to: total,
      vendors: 3,
      commodities: 1,
      seasonId,
    });
  });
  const get = (url: string) => consoleCall(con.sys, con.admin, { method: 'GET', url });

  test('every row once, across chunks, in the order and with the filter on screen', async () => {
    // The order must be obeyed but perPage and page ignored: a download cut to the page would hold
    // at most 10 rows.
    const all = await get('/admin/api/registrations?format=csv&order=ASC&perPage=10&page=3');
    assert.equal(all.status, 200);
    assert.match(String(all.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(
      String(all.headers['content-disposition']),
      /attachment; filename="registrations-/,
    );
    const rows = parse(all.body);
    assert.equal(rows.length, total, 'the whole list, not the page asked for');
    assert.equal(new Set(rows.map((r) => r.code)).size, total);
    const times = rows.map((r) => Date.parse(r.registered_at ?? ''));
    // Equal times pass, as neighbours may share one. A missing or unreadable time parses to NaN,
    // which fails the comparison.
    assert.ok(
      times.every((t, i) => i === 0 || t >= (times[i - 1] ?? 0)),
      'oldest first, as asked',
    );

    const oneVendor = parse((await get('/admin/api/registrations?format=csv&vendorId=2')).body);
    // An even third of the rows would be two thirds of a chunk plus 115, so half a chunk leaves
    // room for an uneven spread. The bound also keeps the next check from passing on an empty
    // list.
    assert.ok(oneVendor.length > EXPORT_CHUNK / 2);
    assert.ok(oneVendor.every((r) => r.vendor_id === '2'));
    assert.equal(oneVendor.length, rows.filter((r) => r.vendor_id === '2').length);
  });

  test('a cell a spreadsheet would run as a formula is written as text', async () => {
    // Written straight to the table, so the result depends on the export alone and not on what an
    // edit would accept.
    await con.sys.ctx.db.kysely
      .updateTable('vendors')
      .set({ owner_name: '=HYPERLINK("http://x.example","پرداخت")' })
      .where('id', '=', 1)
      .execute();
    const vendors = parse((await get('/admin/api/vendors?format=csv')).body);
    assert.equal(vendors.length, 3);
    assert.equal(
      vendors.find((v) => v.id === '1')?.owner_name,
      `'=HYPERLINK("http://x.example","پرداخت")`,
    );
    for (const list of [
      'commodities',
      'seasons',
      'staff',
      'batches',
      'payouts',
      'refusals',
      'audit',
    ])
      assert.equal((await get(`/admin/api/${list}?format=csv`)).status, 200, list);
  });
});
