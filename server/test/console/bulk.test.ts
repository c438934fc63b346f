/*
 * Checks the console actions that work on several selected rows at once, and the path from a
 * vendor's refused codes to the batch they came from. Requests go through the console and vendor
 * APIs, while some results are read straight from the database. An action on many rows is not all
 * or nothing: it answers with the ids that were done and those that were refused. The tests share
 * one system, and in each of them later steps build on the state left by earlier ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { activeSeason, codesFor, commodity, eachDatabase, vendor } from '../helpers.ts';
import { consoleBatch, signedInVendor, submitCode } from '../support/club.ts';
import { consoleSystem } from './support.ts';

eachDatabase('console: one action on the selected rows', (dialect) => {
  const con = consoleSystem(dialect);
  // Sends the ids as strings, whatever form the caller has, and returns the done and refused
  // lists. It insists on status 200 even when rows are refused, since a refusal belongs in the
  // body.
  const bulk = async (action: string, ids: (string | number)[]) => {
    ids = ids.map(String);
    const answer = await con.call({
      method: 'POST',
      url: `/admin/api/bulk/${action}`,
      payload: { ids },
    });
    assert.equal(answer.status, 200, answer.body);
    return answer.json.payload as { done: string[]; refused: { id: string }[] };
  };
  // Returns the entity ids logged for an action. The query filters by action alone, so it is not
  // limited to the rows of one call.
  const audits = async (action: string) =>
    (
      await con.sys.ctx.db.kysely
        .selectFrom('audit_log')
        .select('entity_id')
        .where('action', '=', action)
        .execute()
    ).map((r) => r.entity_id);

  test('each row through its own service and audit; rows that cannot be done are named', async () => {
    await activeSeason(con.sys.ctx);
    const [a, b] = [await commodity(con.sys.ctx), await commodity(con.sys.ctx)];
    // No commodity has the id 999999. It must be named as refused without stopping the two real
    // ones.
    const hidden = await bulk('commodities.hide', [a, b, 999_999]);
    assert.deepEqual(
      [hidden.done, hidden.refused.map((r) => r.id)],
      [[`${a}`, `${b}`], ['999999']],
    );
    const flags = await con.sys.ctx.db.kysely
      .selectFrom('commodities')
      .select('hidden')
      .where('id', 'in', [a, b])
      .execute();
    assert.deepEqual(
      flags.map((f) => f.hidden),
      [1, 1],
    );
    assert.deepEqual((await bulk('commodities.show', [a])).done, [`${a}`]);

    const [one, two] = [await vendor(con.sys.ctx), await vendor(con.sys.ctx)];
    // Taken before the deactivation, so the 401 below shows that an existing sign-in is cut off.
    const token = await con.sys.tokenFor(one.id);
    assert.deepEqual((await bulk('vendors.deactivate', [one.id, two.id])).done.length, 2);
    assert.equal(
      (await con.sys.call({ method: 'GET', url: '/api/commodity/getall', token })).status,
      401,
      'a deactivated vendor is stopped at once',
    );
    // This vendor is already inactive. The refusal writes no audit entry, which is why the count
    // at the end is 2 and not 3.
    assert.deepEqual((await bulk('vendors.deactivate', [one.id])).refused.length, 1);

    const codes = await codesFor(con.sys.ctx, a, 3);
    const used = await submitCode(
      con.sys,
      (await signedInVendor(con.sys)).token,
      codes[0] as string,
    );
    assert.equal(used.status, 200);
    const voided = await bulk('codes.void', codes);
    // Of three codes the first is registered, so the other two are voided and come back in the
    // order they were sent.
    assert.deepEqual(voided.done, codes.slice(1));
    assert.deepEqual(
      voided.refused.map((r) => r.id),
      [codes[0]],
      'a registered code keeps its registration',
    );
    assert.equal((await audits('code.void')).length, 2);
    assert.equal((await audits('vendor.deactivate')).length, 2);
  });

  test("a flagged vendor's refused codes lead to the batches they were printed in", async () => {
    const { codes } = await consoleBatch(con.sys, con.operator, await commodity(con.sys.ctx), 2);
    const owner = await signedInVendor(con.sys);
    const copier = await signedInVendor(con.sys);
    const submit = async (token: string, qrCode: string) =>
      (await submitCode(con.sys, token, qrCode)).status;
    assert.equal(await submit(owner.token, codes[0] as string), 200);
    const copierToken = copier.token;
    // Another vendor owns this code already, so three tries give the copier three refusals.
    for (let i = 0; i < 3; i++) await submit(copierToken, codes[0] as string);
    const batches = async () =>
      (
        await con.call({
          method: 'GET',
          url: `/admin/api/vendors/${copier.id}/refused-batches`,
        })
      ).json.payload.content;
    const [found] = await batches();
    assert.deepEqual([found.refused, found.voided], [3, false]);
    const voided = await con.call({
      method: 'POST',
      url: `/admin/api/batches/${found.batchId}/void`,
      payload: {},
    });
    assert.equal(voided.status, 200, voided.body);
    // Voiding the batch leaves the refusals in place; the same row now shows the batch as voided.
    assert.equal((await batches())[0].voided, true);
  });
});
