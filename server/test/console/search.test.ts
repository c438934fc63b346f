/*
 * Covers two parts of the console against each database: the search box, which looks for codes,
 * vendors and commodities in one request, and the management of staff accounts. The search test
 * registers a code through one vendor and has it refused for another, then looks everything up
 * again. The staff test creates an account, signs in to it badly and well, changes it, and reads
 * the traces left in the audit log and the sign-in history.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { activeSeason, commodity, eachDatabase } from '../helpers.ts';
import { consoleBatch, signedInVendor, submitCode } from '../support/club.ts';
import { consoleCall, signInStaff, consoleSystem } from './support.ts';

eachDatabase('console: one search box; staff accounts', (dialect) => {
  const con = consoleSystem(dialect);
  // The queries include Persian text, which has to be percent-encoded to travel in the URL.
  const find = async (q: string) =>
    (
      await con.call({
        method: 'GET',
        url: `/admin/api/search?q=${encodeURIComponent(q)}`,
      })
    ).json.payload;

  test('a code with its batch, who registered it and when, and its refusals; vendors; commodities', async () => {
    await activeSeason(con.sys.ctx);
    const commodityId = await commodity(con.sys.ctx, { name: 'اسپیکر جست‌وجو', model: 'SRCH-7' });
    const {
      batchId,
      codes: [code = ''],
    } = await consoleBatch(con.sys, con.operator, commodityId, 1);
    const owner = await signedInVendor(con.sys, { mobile: '09351234567' });
    const other = await signedInVendor(con.sys);
    // The order decides the roles: the first submission registers the code to the owner, and the
    // same code sent by the other vendor is then refused as a DUPLICATE, which gives the search a
    // refusal to show.
    assert.equal((await submitCode(con.sys, owner.token, code)).status, 200);
    await submitCode(con.sys, other.token, code);

    const byCode = (await find(code)).code;
    assert.equal(byCode.found.batch_id, batchId);
    assert.equal(byCode.found.vendor_id, owner.id);
    assert.ok(byCode.found.registered_at > 0);
    assert.deepEqual(
      byCode.refusals.map((r: { vendor_id: number; outcome: string }) => [r.vendor_id, r.outcome]),
      [[other.id, 'DUPLICATE']],
    );
    // The mobile is stored as 09351234567, yet it must be found when typed in Persian digits and
    // also without the leading zero.
    for (const [q, id] of [
      ['۰۹۳۵۱۲۳۴۵۶۷', owner.id],
      ['9351234567', owner.id],
    ] as const)
      assert.deepEqual(
        (await find(q)).vendors.map((v: { id: number }) => v.id),
        [id],
        q,
      );
    // A commodity is found by its model or by a single word of its name, here the second of two.
    for (const q of ['SRCH-7', 'جست‌وجو'])
      assert.deepEqual(
        (await find(q)).commodities.map((c: { id: number }) => c.id),
        [commodityId],
        q,
      );
    // With no match the code part is null, not an empty object.
    assert.equal((await find('nothing-like-this')).code, null);
  });

  test("an admin renames an account and changes its role, audited; the account's sign-ins are listed", async () => {
    // The process id in the address keeps test processes running side by side from using the same
    // account.
    const email = `history.${process.pid}@brand.example`;
    const created = await consoleCall(con.sys, con.admin, {
      method: 'POST',
      url: '/admin/api/staff',
      payload: { email, name: 'نام نخست', role: 'operator' },
    });
    const id = created.json.payload.id;
    // The failed attempt comes first and the one with the one-time password second, which fixes
    // the order expected of the history below.
    await signInStaff(con.sys, email, 'a wrong password entirely');
    await signInStaff(con.sys, email, created.json.payload.oneTimePassword);
    const changed = await consoleCall(con.sys, con.admin, {
      method: 'PUT',
      url: `/admin/api/staff/${id}`,
      payload: { name: 'نام تازه', role: 'admin' },
    });
    assert.equal(changed.status, 200, changed.body);
    const list = (await consoleCall(con.sys, con.admin, { method: 'GET', url: '/admin/api/staff' }))
      .json.payload.content;
    const account = list.find((s: { id: number }) => s.id === id);
    assert.deepEqual([account.name, account.role], ['نام تازه', 'admin']);
    // One PUT that changes two fields leaves two audit rows, each holding just its own field
    // before and after as JSON text. Ordering by id puts the name ahead of the role.
    const audit = await con.sys.ctx.db.kysely
      .selectFrom('audit_log')
      .select(['action', 'before', 'after'])
      .where('entity', '=', 'staff')
      .where('entity_id', '=', String(id))
      .where('action', 'in', ['staff.name', 'staff.role'])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      audit.map((a) => [a.action, JSON.parse(a.before ?? '{}'), JSON.parse(a.after ?? '{}')]),
      [
        ['staff.name', { name: 'نام نخست' }, { name: 'نام تازه' }],
        ['staff.role', { role: 'operator' }, { role: 'admin' }],
      ],
    );
    const history = await consoleCall(con.sys, con.admin, {
      method: 'GET',
      url: `/admin/api/staff/${id}/sign-ins`,
    });
    // The history lists the newest first, so the successful sign-in stands before the refused one.
    assert.deepEqual(
      history.json.payload.content.map((h: { outcome: string }) => h.outcome),
      ['ok', 'refused'],
    );
    const operatorAsks = await con.call({
      method: 'GET',
      url: `/admin/api/staff/${id}/sign-ins`,
    });
    assert.equal(operatorAsks.status, 403);
  });
});
