import assert from 'node:assert/strict';
import { test } from 'node:test';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { recountOverview } from '../../src/db/overviewCounters.ts';
import { activeSeason, codesFor, commodity, eachDatabase, vendor } from '../helpers.ts';
import { consoleSystem } from './support.ts';

eachDatabase('console: overview totals kept by every write', (dialect) => {
  const con = consoleSystem(dialect);

  const { call } = con;
  const overview = async () => {
    const answer = await call({ method: 'GET', url: '/admin/api/overview' });
    assert.equal(answer.status, 200, answer.body);
    return answer.json.payload.totals;
  };
  /** The totals counted afresh over the rows. */
  const counted = async () => {
    const one = async (query: string) =>
      Number(
        (await sql<{ n: unknown }>`${sql.raw(query)}`.execute(con.sys.ctx.db.kysely)).rows[0]!.n,
      );
    const codes = await one('select count(*) as n from qr_codes');
    const used = await one('select count(vendor_id) as n from qr_codes');
    const voided = await one(
      'select count(*) as n from qr_codes where vendor_id is null and voided_at is not null',
    );
    return {
      vendors: await one('select count(*) as n from vendors'),
      activeVendors: await one('select count(*) as n from vendors where active = 1'),
      codesIssued: codes,
      codesUsed: used,
      codesVoided: voided,
      codesUnused: codes - used - voided,
      scoreCredited: await one('select coalesce(sum(score), 0) as n from vendor_season_scores'),
    };
  };
  const codesOfBatch = async (id: number) =>
    (await call({ method: 'GET', url: `/admin/api/batches/${id}/codes.csv` })).body
      .trim()
      .split('\r\n')
      .slice(1)
      .map((line) => line.split(',')[0]!);
  const register = async (vendorId: number, code: string) =>
    con.sys.call({
      method: 'POST',
      url: '/api/qrcode/submission',
      token: await con.sys.tokenFor(vendorId),
      payload: { qrCode: code },
    });

  test('after each write of a mix, the overview equals a fresh count', async () => {
    const seasonId = await activeSeason(con.sys.ctx);
    const commodityId = await commodity(con.sys.ctx, { score: 7 });
    const shop = await vendor(con.sys.ctx);
    const state: { batch?: number; batchCodes?: string[]; cliCodes?: string[] } = {};
    let consoleVendor = 0;

    const writes: [string, () => Promise<unknown>][] = [
      ['a vendor added from the command line', () => vendor(con.sys.ctx)],
      [
        'a vendor created in the console',
        async () => {
          const made = await call({
            method: 'POST',
            url: '/admin/api/vendors',
            payload: {
              mobile: '09125550101',
              owner_name: 'پیشخوان',
              province: 'فارس',
              city: 'شیراز',
            },
          });
          assert.equal(made.status, 201, made.body);
          consoleVendor = made.json.payload.id;
        },
      ],
      [
        'a batch of five generated in the console',
        async () => {
          const made = await call({
            method: 'POST',
            url: '/admin/api/batches',
            payload: { commodityId, count: 5 },
          });
          assert.equal(made.status, 201, made.body);
          state.batch = made.json.payload.id;
          state.batchCodes = await codesOfBatch(made.json.payload.id);
        },
      ],
      [
        'three codes generated from the command line',
        async () => (state.cliCodes = await codesFor(con.sys.ctx, commodityId, 3)),
      ],
      ['a code registered', () => register(shop.id, state.batchCodes![0]!)],
      ['the same code sent again', () => register(shop.id, state.batchCodes![0]!)],
      ['a second vendor registers', () => register(consoleVendor, state.cliCodes![0]!)],
      [
        'one unused code voided',
        () =>
          call({
            method: 'POST',
            url: '/admin/api/codes/void',
            payload: { code: state.cliCodes![1] },
          }),
      ],
      ['a voided code sent', () => register(shop.id, state.cliCodes![1]!)],
      [
        'the batch voided (its used code kept)',
        () => call({ method: 'POST', url: `/admin/api/batches/${state.batch}/void` }),
      ],
      [
        'a vendor deactivated',
        () => call({ method: 'POST', url: `/admin/api/vendors/${consoleVendor}/deactivate` }),
      ],
      [
        'deactivated again (refused)',
        () => call({ method: 'POST', url: `/admin/api/vendors/${consoleVendor}/deactivate` }),
      ],
      [
        'a vendor edited without its flag',
        () =>
          call({ method: 'PUT', url: `/admin/api/vendors/${shop.id}`, payload: { city: 'کرج' } }),
      ],
      [
        'vendors deactivated in bulk',
        () =>
          call({
            method: 'POST',
            url: '/admin/api/bulk/vendors.deactivate',
            payload: { ids: [String(shop.id), String(consoleVendor)] },
          }),
      ],
      [
        'a vendor reactivated',
        () => call({ method: 'POST', url: `/admin/api/vendors/${consoleVendor}/reactivate` }),
      ],
      [
        'a payout recorded',
        async () => {
          const paid = await call(
            {
              method: 'POST',
              url: '/admin/api/payouts',
              headers: { 'idempotency-key': randomUUID() },
              payload: { vendorId: shop.id, seasonId, score: 3 },
            },
            con.admin,
          );
          assert.equal(paid.status, 201, paid.body);
        },
      ],
    ];
    for (const [name, write] of writes) {
      await write();
      assert.deepEqual(await overview(), await counted(), `after: ${name}`);
    }
    const final = await overview();
    assert.deepEqual(
      [final.vendors, final.activeVendors, final.codesUsed, final.codesVoided, final.scoreCredited],
      [3, 2, 2, 5, 14],
      'the mix did change every figure',
    );
    // The migration's backfill counts the same from the rows.
    await recountOverview(con.sys.ctx.db.kysely);
    assert.deepEqual(await overview(), final);
  });
});
