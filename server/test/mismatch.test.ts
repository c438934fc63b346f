/*
 * Drives the mismatch report of a registered code through the HTTP API, once per database. A
 * vendor submits printed codes and reports one; the outcome is then read back from the staff
 * console's registration list, the audit trail and the mismatch_reports table. A code must first
 * be registered to the vendor who reports it, so the tests submit before they report. One system,
 * season and admin session serve all tests, which is why each makes its own codes and vendors and
 * narrows its queries to them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { activeSeason, eachDatabase, startTestSystem, type TestSystem } from './helpers.ts';
import { consoleCall, staffSession, type Staff } from './console/support.ts';
import { printedCodes, signedInVendor, submitCode } from './support/club.ts';

eachDatabase('mismatch report', (dialect) => {
  let sys: TestSystem;
  let admin: Staff;
  before(async () => {
    sys = await startTestSystem(dialect);
    // Submissions are refused while no season is active, and without a registration there is
    // nothing to report.
    await activeSeason(sys.ctx);
    admin = await staffSession(sys, 'admin');
  });
  after(() => sys.close());

  const submit = (token: string, qrCode: string) => submitCode(sys, token, qrCode);
  // An undefined token makes call leave out the authorization header, which the 401 case below
  // relies on.
  const report = (token: string | undefined, qrCode: string) =>
    sys.call({ method: 'POST', url: '/api/qrcode/mismatch', token, payload: { qrCode } });
  const consoleGet = async (url: string) =>
    (await consoleCall(sys, admin, { method: 'GET', url })).json.payload.content;
  // The query narrows only by entity, so the registration is picked out here. Audit entries hold
  // its id as text, hence the String().
  const auditOf = async (registrationId: number) =>
    (await consoleGet('/admin/api/audit?entity=registration&perPage=200')).filter(
      (e: { entity_id: string }) => e.entity_id === String(registrationId),
    );

  test('the owner reports once: a repeat answers the first time and writes nothing; staff see it', async () => {
    const {
      codes: [code = '', other = ''],
    } = await printedCodes(sys, 2);
    const owner = await signedInVendor(sys);
    const { token } = owner;
    await submit(token, code);
    await submit(token, other);
    // The test clock stands still between calls, so the time the report will carry is known
    // exactly beforehand.
    const reportedAt = new Date(sys.clock.now()).toISOString();

    // Sent with spaces around it; the answer must hold the bare code.
    const first = await report(token, ` ${code} `);
    assert.equal(first.status, 200);
    // The description is compared with itself, so that every other field is checked exactly while
    // its wording stays free. The pattern below only asks for a letter from the Arabic block,
    // which Persian uses.
    assert.deepEqual(first.json, {
      status: 'OK',
      payload: {
        statusDescription: first.json.payload.statusDescription,
        qrCode: code,
        reportedAt,
      },
    });
    assert.match(first.json.payload.statusDescription, /[\u0600-\u06FF]/);
    // A minute later, a repeat that overwrote the report would show another time.
    sys.clock.advance(60_000);
    const again = await report(token, code);
    assert.equal(again.status, 200);
    assert.equal(again.json.payload.reportedAt, reportedAt, 'the first report stands');

    // The vendor has two registrations and reported one. The two values of the filter must split
    // them, with neither code in both lists.
    const listed = await consoleGet(`/admin/api/registrations?vendorId=${owner.id}&mismatch=true`);
    assert.deepEqual(
      listed.map((r: { code: string; mismatch_reported_at: number }) => [
        r.code,
        r.mismatch_reported_at,
      ]),
      [[code, Date.parse(reportedAt)]],
    );
    const others = await consoleGet(`/admin/api/registrations?vendorId=${owner.id}&mismatch=false`);
    assert.deepEqual(
      others.map((r: { code: string }) => r.code),
      [other],
    );
    const entries = await auditOf(listed[0].id);
    assert.equal(entries.length, 1, 'one audit entry for the report and its repeat');
    assert.equal(entries[0].actor, `vendor:${owner.id}`);
    assert.equal(entries[0].action, 'registration.mismatch');
    assert.equal(entries[0].after.code, code);
  });

  test('concurrent repeats keep one report with one time', async () => {
    const {
      codes: [code = ''],
    } = await printedCodes(sys);
    const owner = await signedInVendor(sys);
    const { token } = owner;
    await submit(token, code);
    // Twelve reports of one code at once: those that lose the race must answer 200 like the first,
    // not fail on the row already there.
    const answers = await Promise.all(Array.from({ length: 12 }, () => report(token, code)));
    assert.deepEqual([...new Set(answers.map((a) => a.status))], [200]);
    assert.equal(new Set(answers.map((a) => a.json.payload.reportedAt)).size, 1);
    const rows = await sys.ctx.db.kysely
      .selectFrom('mismatch_reports')
      .selectAll()
      .where('vendor_id', '=', owner.id)
      .execute();
    assert.equal(rows.length, 1);
    // The id of the qr_codes row also serves as the registration's id in the audit trail. One
    // entry shows that the losing repeats logged nothing.
    assert.equal((await auditOf(rows[0].qr_code_id)).length, 1);
  });

  test('a code not registered to the vendor answers 404 NOT_FOUND in Persian; no token, 401', async () => {
    const {
      codes: [taken = '', unused = ''],
    } = await printedCodes(sys, 2);
    const owner = (await signedInVendor(sys)).token;
    const stranger = (await signedInVendor(sys)).token;
    await submit(owner, taken);
    // All three cases get the same answer, so a vendor cannot learn from it whether a code exists
    // or belongs to someone else.
    for (const [name, code] of [
      ["another vendor's", taken],
      ['an unregistered', unused],
      ['an unknown', 'no-such-code'],
    ]) {
      const answer = await report(stranger, code);
      assert.equal(answer.status, 404, name);
      assert.equal(answer.json.status, 'NOT_FOUND', name);
      assert.match(answer.json.payload.statusDescription, /[\u0600-\u06FF]/, name);
    }
    assert.equal((await report(undefined, taken)).status, 401);
    assert.equal(
      (await sys.call({ method: 'POST', url: '/api/qrcode/mismatch', token: owner, payload: {} }))
        .status,
      400,
    );
    // Looks the codes up by their text, so a report stored under any vendor would show here.
    const kept = await sys.ctx.db.kysely
      .selectFrom('mismatch_reports as m')
      .innerJoin('qr_codes as q', 'q.id', 'm.qr_code_id')
      .select('q.code')
      .where('q.code', 'in', [taken, unused])
      .execute();
    assert.deepEqual(kept, []);
  });
});
