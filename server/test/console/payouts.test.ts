/*
 * Exercises the payouts endpoint against each database: recording under an idempotency key,
 * refusing bad requests, converting rial to points and reversing a payout. The setup gives one
 * vendor points by submitting real codes, and every test draws on that vendor's balance in one
 * active season. Requests go through the HTTP interface, and the results are checked again in the
 * payout and audit tables. Because the balance carries over from test to test, each test that
 * checks it reads it first and compares the difference, not an absolute figure.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, test } from 'node:test';
import { activeSeason, codesFor, commodity, eachDatabase, vendor } from '../helpers.ts';
import { consoleCall, type Staff, consoleSystem } from './support.ts';

eachDatabase('console: payouts recorded once, reversed by an opposite entry', (dialect) => {
  const con = consoleSystem(dialect);
  let seasonId: number;
  let vendorId: number;
  let vendorToken: string;

  before(async () => {
    // The season value of 5000 rial a point is what the amounts below rest on: 3 points are 15000
    // rial, and 10000 rial are 2 points.
    seasonId = await activeSeason(con.sys.ctx, 5000);
    const commodityId = await commodity(con.sys.ctx, { score: 10 });
    ({ id: vendorId } = await vendor(con.sys.ctx));
    vendorToken = await con.sys.tokenFor(vendorId);
    // Five codes of a 10-point commodity give about 50 points to spend. The tests draw 5, 1, 2 and
    // 4 of them, so only the deliberate request for 1000 goes over the balance.
    for (const code of await codesFor(con.sys.ctx, commodityId, 5)) {
      const answer = await con.sys.call({
        method: 'POST',
        url: '/api/qrcode/submission',
        token: vendorToken,
        payload: { qrCode: code },
      });
      assert.equal(answer.status, 200);
    }
  });

  // The payload is spread after the defaults, so a case can replace seasonId or vendorId. With an
  // undefined key the header is left out altogether, not sent empty.
  const pay = (key: string | undefined, payload: object, staff = con.operator) =>
    consoleCall(con.sys, staff, {
      method: 'POST',
      url: '/admin/api/payouts',
      headers: key ? { 'idempotency-key': key } : {},
      payload: { vendorId, seasonId, ...payload },
    });
  // Reads the balance as the vendor's own profile reports it, so a payout has to show there and
  // not only in the payouts table.
  const remaining = async () =>
    (await con.sys.call({ method: 'GET', url: '/api/vendor/getProfile', token: vendorToken })).json
      .payload.remainedScore as number;
  const stored = async (key: string) =>
    con.sys.ctx.db.kysely
      .selectFrom('payouts')
      .select(['id', 'score'])
      .where('idempotency_key', '=', key)
      .execute();
  // The audit log holds entity ids as text for all kinds of entity, hence the String conversion.
  const auditOf = async (id: number) =>
    con.sys.ctx.db.kysely
      .selectFrom('audit_log')
      .select(['action', 'actor'])
      .where('entity', '=', 'payout')
      .where('entity_id', '=', String(id))
      .execute();

  test('a key sent again, one after another or at once, records one payout and answers it', async () => {
    const before = await remaining();
    const key = randomUUID();
    const first = await pay(key, { score: 3, note: 'نقدی' });
    assert.equal(first.status, 201, first.body);
    const record = first.json.payload;
    assert.ok(Number.isInteger(record.id), 'the answer is the record with its id');
    assert.deepEqual([record.score, record.rial, record.note], [3, 15000, 'نقدی']);
    const retry = await pay(key, { score: 3, note: 'نقدی' });
    assert.equal(retry.status, 201);
    // The retry gets the same 201 and the same record as the first request; only the
    // idempotent-replayed header tells the two apart.
    assert.deepEqual(retry.json.payload, record);
    assert.equal(retry.headers['idempotent-replayed'], 'true');

    const together = randomUUID();
    // The eight requests are started before any is awaited, so they compete for one key. Those
    // that lose must still answer 201 with the winner's id, not a conflict.
    const answers = await Promise.all(Array.from({ length: 8 }, () => pay(together, { score: 2 })));
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(8).fill(201),
      answers.map((a) => a.body).join('\n'),
    );
    assert.equal(new Set(answers.map((a) => a.json.payload.id)).size, 1);

    for (const k of [key, together]) {
      const rows = await stored(k);
      assert.equal(rows.length, 1, `one payout for key ${k}`);
      assert.deepEqual(await auditOf(rows[0].id), [
        { action: 'payout.record', actor: `staff:${con.operator.id}` },
      ]);
    }
    // Ten requests were sent, but only two payouts count: 3 + 2 = 5 points.
    assert.equal(await remaining(), before - 5);
    const audit = await consoleCall(con.sys, con.admin, {
      method: 'GET',
      url: '/admin/api/audit?entity=payout',
    });
    const entry = audit.json.payload.content.find(
      (e: { entity_id: string }) => e.entity_id === String(record.id),
    );
    assert.match(entry.actor_name, /^کارمند /, 'the audit log names the staff member');
  });

  test('refusals name their code: a reused key, a missing key, amounts that do not fit', async () => {
    const key = randomUUID();
    assert.equal((await pay(key, { score: 1 })).status, 201);
    // Each case is key, payload, status and code. The first repeats a key already used for 1 point
    // with a different amount; a key that is too short is answered like a missing one; 7000 rial
    // is not a multiple of 5000.
    const cases: [string | undefined, object, number, string][] = [
      [key, { score: 2 }, 422, 'IDEMPOTENCY_KEY_REUSED'],
      [undefined, { score: 1 }, 400, 'IDEMPOTENCY_KEY_MISSING'],
      ['short', { score: 1 }, 400, 'IDEMPOTENCY_KEY_MISSING'],
      [randomUUID(), { score: 1000 }, 409, 'PAYOUT_EXCEEDS_REMAINING'],
      [randomUUID(), { rial: 7000 }, 400, 'PAYOUT_RIAL_NOT_WHOLE'],
      [randomUUID(), { score: 1, rial: 5000 }, 400, 'PAYOUT_ONE_AMOUNT'],
      [randomUUID(), {}, 400, 'INVALID_INPUT'],
      [randomUUID(), { seasonId: 999999, score: 1 }, 400, 'SEASON_NOT_FOUND'],
    ];
    for (const [k, payload, status, code] of cases) {
      const answer = await pay(k, payload);
      assert.equal(answer.status, status, `${JSON.stringify(payload)}: ${answer.body}`);
      assert.equal(answer.json.payload.code, code, `${JSON.stringify(payload)}: ${answer.body}`);
    }
    // The refused reuse must not have overwritten the payout first stored under that key.
    assert.equal((await stored(key))[0].score, 1);
  });

  test('a payout in rial is the points it buys at the season value', async () => {
    const answer = await pay(randomUUID(), { rial: 10000 });
    assert.equal(answer.status, 201, answer.body);
    assert.deepEqual([answer.json.payload.score, answer.json.payload.rial], [2, 10000]);
  });

  test('a reversal is an opposite, audited entry, by an admin, once', async () => {
    const made = await pay(randomUUID(), { score: 4 });
    const id = made.json.payload.id;
    // Read after the payout of 4 is made, so the reversal should bring the balance to exactly 4
    // above this.
    const before = await remaining();
    const reverse = (staff: Staff, target = id) =>
      consoleCall(con.sys, staff, {
        method: 'POST',
        url: `/admin/api/payouts/${target}/reverse`,
        payload: { note: 'اشتباه' },
      });
    assert.equal((await reverse(con.operator)).status, 403);
    const reversal = await reverse(con.admin);
    assert.equal(reversal.status, 201, reversal.body);
    assert.deepEqual([reversal.json.payload.score, reversal.json.payload.reverses_id], [-4, id]);
    assert.equal(await remaining(), before + 4);
    // Neither a second reversal nor a reversal of the reversal may go through; the balance checked
    // after both is still only 4 higher.
    assert.equal((await reverse(con.admin)).json.payload.code, 'PAYOUT_ALREADY_REVERSED');
    assert.equal(
      (await reverse(con.admin, reversal.json.payload.id)).json.payload.code,
      'PAYOUT_IS_REVERSAL',
    );
    assert.equal(await remaining(), before + 4);
    assert.deepEqual(await auditOf(reversal.json.payload.id), [
      { action: 'payout.reverse', actor: `staff:${con.admin.id}` },
    ]);
    const listed = (
      await con.call({
        method: 'GET',
        url: `/admin/api/payouts?vendorId=${vendorId}`,
      })
    ).json.payload.content;
    assert.equal(
      listed.find((p: { id: number }) => p.id === id).reversed_by,
      reversal.json.payload.id,
    );
    // A reversal adds a row with the negative score and links to the original, which stays in the
    // table.
    assert.ok(
      await con.sys.ctx.db.kysely
        .selectFrom('payouts')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst(),
      'the reversed payout is kept',
    );
  });
});
