/*
 * Runs one table of console endpoints through each kind of caller and checks who gets in. The
 * setup builds real records first, so that the URLs in the table point at things that exist. The
 * first two tests expect nothing but refusals, with 401 for a caller who has no valid session and
 * 403 for a missing or wrong CSRF token. The last test really performs the requests, first as an
 * operator and then as an admin, so it depends on the order of the table and on the state that
 * setup left.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, test } from 'node:test';
import { activeSeason, codesFor, commodity, eachDatabase, vendor } from '../helpers.ts';
import { consoleCall, staffSession, type Staff, consoleSystem } from './support.ts';

/**
 * The least role that may use an endpoint: 'operator' entries are open to admins too, while
 * 'admin' entries must answer an operator with 403.
 */
type Access = 'operator' | 'admin';
interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  payload?: object;
  headers?: Record<string, string>;
  access: Access;
}

eachDatabase('console permissions', (dialect) => {
  const con = consoleSystem(dialect);
  let disabled: Staff;
  // Filled in the before hook because the URLs and payloads need ids that exist only then; the
  // tests read it when they run, not when they are declared.
  let endpoints: Endpoint[];
  let vendorToken: string;

  before(async () => {
    // The disabled account has the admin role, so its refusals can come only from being disabled,
    // not from too low a role.
    disabled = await staffSession(con.sys, 'admin', { disabled: true });
    const commodityId = await commodity(con.sys.ctx);
    const seasonId = await activeSeason(con.sys.ctx);
    const { id: vendorId } = await vendor(con.sys.ctx);
    vendorToken = await con.sys.tokenFor(vendorId);
    // One code stays unregistered for the request that voids it; the other is submitted so that
    // the vendor has a score.
    const [code, registered] = await codesFor(con.sys.ctx, commodityId, 2);
    const submitted = await con.sys.call({
      method: 'POST',
      url: '/api/qrcode/submission',
      token: vendorToken,
      payload: { qrCode: registered },
    });
    // Without this score the payout in the table would exceed the balance and the operator's pass
    // would fail there.
    assert.equal(submitted.status, 200, 'the vendor has a score to pay out');
    // A batch of its own, so that voiding it in the table does not touch the two codes above.
    const batch = await consoleCall(con.sys, con.admin, {
      method: 'POST',
      url: '/admin/api/batches',
      payload: { commodityId, count: 3 },
    });
    const batchId = batch.json.payload.id;
    // The order matters, since the operator's pass runs the list from top to bottom. The batch is
    // read and exported before it is voided, the season is closed and then activated again, and
    // the vendor is deactivated and then reactivated, all ahead of the payout that needs both.
    // Random names, mobiles and emails keep new records from clashing with existing ones; the
    // mobile is 0912 plus seven padded digits, so 1234 gives 09120001234. These values and the
    // idempotency key are drawn once per setup, so the admin's pass sends the very same ones
    // again.
    endpoints = [
      { method: 'GET', url: '/admin/api/overview', access: 'operator' },
      { method: 'GET', url: '/admin/api/commodities?q=x&sort=name&order=ASC', access: 'operator' },
      { method: 'GET', url: `/admin/api/commodities/${commodityId}`, access: 'operator' },
      {
        method: 'POST',
        url: '/admin/api/commodities',
        payload: { name: `new ${Math.random()}`, score: 3 },
        access: 'operator',
      },
      {
        method: 'PUT',
        url: `/admin/api/commodities/${commodityId}`,
        payload: { price: 12 },
        access: 'operator',
      },
      {
        method: 'PUT',
        url: `/admin/api/commodities/${commodityId}/pictures/order`,
        payload: { order: [] },
        access: 'operator',
      },
      { method: 'GET', url: '/admin/api/batches', access: 'operator' },
      {
        method: 'POST',
        url: '/admin/api/batches',
        payload: { commodityId, count: 2 },
        access: 'operator',
      },
      { method: 'GET', url: `/admin/api/batches/${batchId}`, access: 'operator' },
      { method: 'GET', url: `/admin/api/batches/${batchId}/codes.csv`, access: 'operator' },
      { method: 'GET', url: `/admin/api/batches/${batchId}/labels.pdf`, access: 'operator' },
      { method: 'POST', url: `/admin/api/batches/${batchId}/void`, access: 'operator' },
      { method: 'POST', url: '/admin/api/codes/void', payload: { code }, access: 'operator' },
      { method: 'GET', url: '/admin/api/seasons', access: 'operator' },
      { method: 'GET', url: `/admin/api/seasons/${seasonId}`, access: 'operator' },
      { method: 'GET', url: '/admin/api/lists', access: 'operator' },
      {
        method: 'POST',
        url: '/admin/api/seasons',
        payload: { title: 'فصل بعد', start: '2025-07-01', end: '2025-09-01', pricePerScore: 10 },
        access: 'operator',
      },
      {
        method: 'PUT',
        url: `/admin/api/seasons/${seasonId}`,
        payload: { title: 'فصل بهار' },
        access: 'operator',
      },
      { method: 'POST', url: `/admin/api/seasons/${seasonId}/close`, access: 'operator' },
      { method: 'POST', url: `/admin/api/seasons/${seasonId}/activate`, access: 'operator' },
      { method: 'GET', url: '/admin/api/vendors?province=تهران', access: 'operator' },
      { method: 'GET', url: `/admin/api/vendors/${vendorId}`, access: 'operator' },
      {
        method: 'GET',
        url: `/admin/api/vendors/${vendorId}/statement?seasonId=${seasonId}`,
        access: 'operator',
      },
      {
        method: 'GET',
        url: `/admin/api/vendors/${vendorId}/statement.pdf?seasonId=${seasonId}`,
        access: 'operator',
      },
      {
        method: 'POST',
        url: '/admin/api/vendors',
        payload: {
          mobile: `0912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
          owner_name: 'x',
          province: 'فارس',
          city: 'شیراز',
        },
        access: 'operator',
      },
      {
        method: 'PUT',
        url: `/admin/api/vendors/${vendorId}`,
        payload: { address: 'خیابان ولیعصر' },
        access: 'operator',
      },
      { method: 'POST', url: `/admin/api/vendors/${vendorId}/deactivate`, access: 'operator' },
      { method: 'POST', url: `/admin/api/vendors/${vendorId}/reactivate`, access: 'operator' },
      { method: 'GET', url: '/admin/api/payouts', access: 'operator' },
      {
        method: 'POST',
        url: '/admin/api/payouts',
        headers: { 'idempotency-key': randomUUID() },
        payload: { vendorId, seasonId, score: 1 },
        access: 'operator',
      },
      { method: 'GET', url: '/admin/api/registrations', access: 'operator' },
      { method: 'GET', url: '/admin/api/refusals', access: 'operator' },
      { method: 'GET', url: '/admin/api/refusals/flagged', access: 'operator' },
      { method: 'GET', url: '/admin/api/search?q=x', access: 'operator' },
      { method: 'GET', url: `/admin/api/vendors/${vendorId}/refused-batches`, access: 'operator' },
      {
        method: 'POST',
        url: '/admin/api/bulk/commodities.show',
        payload: { ids: [String(commodityId)] },
        access: 'operator',
      },
      { method: 'GET', url: '/admin/api/registrations?format=csv', access: 'operator' },
      { method: 'GET', url: '/admin/api/audit?format=csv', access: 'admin' },
      { method: 'GET', url: `/admin/api/staff/${con.operator.id}/sign-ins`, access: 'admin' },
      { method: 'GET', url: '/admin/api/audit', access: 'admin' },
      { method: 'GET', url: '/admin/api/staff', access: 'admin' },
      { method: 'GET', url: `/admin/api/staff/${con.operator.id}`, access: 'admin' },
      {
        method: 'POST',
        url: '/admin/api/staff',
        payload: { email: `x${Math.random()}@brand.example`, name: 'x', role: 'operator' },
        access: 'admin',
      },
      {
        method: 'PUT',
        url: `/admin/api/staff/${con.operator.id}`,
        payload: { role: 'operator' },
        access: 'admin',
      },
    ];
  });

  // Database drivers may return a count as a string or a bigint, so it is turned into a number
  // before comparing.
  const auditSize = async () =>
    Number(
      (
        await con.sys.ctx.db.kysely
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('no session, a vendor token and a disabled account open nothing', async () => {
    for (const e of endpoints) {
      // A CSRF value is supplied along with no session, and the answer must still be 401, not the
      // 403 given for a bad token.
      const none = await consoleCall(con.sys, undefined, { ...e, csrf: 'anything' });
      assert.equal(none.status, 401, `${e.method} ${e.url} without a session`);
      // The token is a working one, since it submitted a code during setup, but it belongs to the
      // vendor side and must count as no session here. The headers given here replace those of the
      // entry, so the payout goes without its idempotency key; the 401 has to come before that is
      // looked at.
      const bearer = await consoleCall(con.sys, undefined, {
        ...e,
        csrf: 'anything',
        headers: { authorization: `Bearer ${vendorToken}` },
      });
      assert.equal(bearer.status, 401, `${e.method} ${e.url} with a vendor token`);
      const off = await consoleCall(con.sys, disabled, e);
      assert.equal(off.status, 401, `${e.method} ${e.url} by a disabled account`);
    }
  });

  test('a changing request without the CSRF header is refused and changes nothing', async () => {
    const size = await auditSize();
    // GET requests are left out because they change nothing and need no token. The caller is an
    // admin, so a 403 cannot be blamed on the role.
    for (const e of endpoints.filter((x) => x.method !== 'GET')) {
      for (const csrf of [null, 'wrong-token']) {
        const answer = await consoleCall(con.sys, con.admin, { ...e, csrf });
        assert.equal(answer.status, 403, `${e.method} ${e.url} with CSRF ${csrf}`);
      }
    }
    // Changes made in the console are written to the audit log, so an unchanged row count shows
    // that no refused request got as far as recording one.
    assert.equal(await auditSize(), size);
  });

  test('operators reach the club pages but not staff or the audit log; admins reach all', async () => {
    for (const e of endpoints) {
      const byOperator = await con.call(e);
      // For an endpoint open to operators the request must succeed, not merely get past the role
      // check, so a 400 or 409 caused by a badly ordered or outdated entry fails here as well.
      if (e.access === 'admin')
        assert.equal(byOperator.status, 403, `${e.method} ${e.url} by an operator`);
      else
        assert.ok(
          byOperator.status < 300,
          `${e.method} ${e.url} by an operator: ${byOperator.status} ${byOperator.body}`,
        );
    }
    // The admin repeats requests the operator has already carried out, so a conflict such as a
    // name already taken or a batch already void is acceptable. Only 401 and 403 would mean that
    // access was denied. Reads do not depend on that, so they must still answer 200.
    for (const e of endpoints) {
      const byAdmin = await consoleCall(con.sys, con.admin, e);
      assert.ok(
        ![401, 403].includes(byAdmin.status),
        `${e.method} ${e.url} by an admin: ${byAdmin.status}`,
      );
      if (e.method === 'GET') assert.equal(byAdmin.status, 200, `${e.method} ${e.url}`);
    }
  });
});
