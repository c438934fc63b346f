/*
 * Submits QR codes over HTTP, once per database, and checks what is credited, to whom and in which
 * season. Two tests flood two server instances with parallel submissions and compare the answers
 * with the stored scores and rank buckets; the others follow single codes through repeats,
 * refusals and season dates. All share one system and one active season, whose id is kept in
 * seasonId. The tests run in order, and one that ends the season must open another and store its
 * id, or those after it are refused.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { inTransaction } from '../src/db/transaction.ts';
import { endSeason } from '../src/services/seasonRules.ts';
import { printedCodes, signedInVendor, submitCode } from './support/club.ts';
import { foldAll } from './support/foldAll.ts';
import {
  activeSeason,
  codesFor,
  commodity,
  eachDatabase,
  startTestSystem,
  vendor,
  storedSeason,
  type TestSystem,
} from './helpers.ts';

eachDatabase('QR registration', (dialect) => {
  let sys: TestSystem;
  let seasonId: number;
  before(async () => {
    sys = await startTestSystem(dialect);
    seasonId = await activeSeason(sys.ctx);
  });
  after(() => sys.close());

  const submit = (token: string, qrCode: string) => submitCode(sys, token, qrCode);
  // Reads seasonId at the time of the call, so it follows a test that has replaced the season.
  const myScore = async (token: string) =>
    (await sys.call({ method: 'GET', url: `/api/score/myScore/${seasonId}`, token })).json.payload;

  test('200 simultaneous submissions of one code by 20 vendors on two instances credit exactly one', async () => {
    const item = await commodity(sys.ctx, { score: 35 });
    const [code] = await codesFor(sys.ctx, item);
    const vendors = await Promise.all(Array.from({ length: 20 }, () => vendor(sys.ctx)));
    const tokens = await Promise.all(vendors.map((v) => sys.tokenFor(v.id)));
    // The second instance has its own connection pool on the same database, so a single winner
    // must come from the database and not from the state of one server.
    const other = await sys.secondInstance();
    // Vendor i % 20 sends request i, ten each. As 20 is even, a vendor stays on one instance:
    // requests 3, 23 and 43 are all vendor 3 on the second. Rivals for the code therefore sit on
    // both.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        (i % 2 ? other : sys.app).inject({
          method: 'POST',
          url: '/api/qrcode/submission',
          headers: {
            authorization: `Bearer ${tokens[i % 20]}`,
            'content-type': 'application/json',
          },
          payload: JSON.stringify({ qrCode: code }),
        }),
      ),
    );
    // The winner's own repeats answer their registration; every other vendor is refused.
    const bodies = answers.map((a) => JSON.parse(a.body));
    // Turns each OK answer into its vendor's index: one distinct index means one winner, and ten
    // entries mean that all ten of its requests were accepted. The other 19 vendors account for
    // the 190 duplicates.
    const ok = bodies.flatMap((b, i) => (b.status === 'OK' ? [i % 20] : []));
    assert.equal(new Set(ok).size, 1, 'one vendor won');
    assert.equal(ok.length, 10, "all of the winner's submissions answer OK");
    assert.ok(bodies.filter((b) => b.status === 'OK').every((b) => b.payload.score === 35));
    assert.equal(bodies.filter((b) => b.status === 'DUPLICATE').length, 190);
    assert.ok(answers.every((a) => a.statusCode < 500));
    // Ten OK answers may still credit only once, so the winner has 35 and not 350. Who wins is
    // open, hence the sort before comparing.
    const scores = await Promise.all(tokens.map(myScore));
    assert.deepEqual(
      scores.map((s) => s.seasonScore).sort((a, b) => b - a),
      [35, ...Array(19).fill(0)],
    );
  });

  test('many vendors registering different codes at once keep totals and rank buckets consistent', async () => {
    const items = [await commodity(sys.ctx, { score: 7 }), await commodity(sys.ctx, { score: 11 })];
    const cities = ['تهران', 'ری', 'شهریار'];
    // Ten vendors in each of three cities of one province, so that city, province and overall
    // counts differ.
    const vendors = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        vendor(sys.ctx, { province: 'تهران', city: cities[i % 3] }),
      ),
    );
    const tokens = await Promise.all(vendors.map((v) => sys.tokenFor(v.id)));
    // The order matters to expected() below: indexes 0 to 149 are worth 7 and 150 to 299 are worth
    // 11.
    const codes = [
      ...(await codesFor(sys.ctx, items[0], 150)),
      ...(await codesFor(sys.ctx, items[1], 150)),
    ];
    const other = await sys.secondInstance();
    const answers = await Promise.all(
      codes.map((code, i) =>
        (i % 2 ? other : sys.app).inject({
          method: 'POST',
          url: '/api/qrcode/submission',
          headers: {
            authorization: `Bearer ${tokens[i % 30]}`,
            'content-type': 'application/json',
          },
          payload: JSON.stringify({ qrCode: code }),
        }),
      ),
    );
    assert.deepEqual([...new Set(answers.map((a) => a.statusCode))], [200]);
    const db = sys.ctx.db.kysely;
    const totals = await db
      .selectFrom('vendor_season_scores')
      .select(['vendor_id', 'score', 'province', 'city'])
      .where('season_id', '=', seasonId)
      .where(
        'vendor_id',
        'in',
        vendors.map((v) => v.id),
      )
      .execute();
    // Adds up the codes that vendor i sent, those with k % 30 equal to i. Vendor 0 has 0, 30, 60,
    // 90 and 120 at 7 and 150 to 270 at 11: 35 + 55 = 90. A smaller stored score means that a
    // parallel update was lost.
    const expected = (i: number) =>
      codes.reduce((sum, _c, k) => (k % 30 === i ? sum + (k < 150 ? 7 : 11) : sum), 0);
    for (const [i, v] of vendors.entries()) {
      assert.equal(totals.find((t) => t.vendor_id === v.id)?.score, expected(i));
    }
    // Each area's buckets count every vendor with a score there exactly once, at that score
    // (on PostgreSQL once the appended rank moves are folded in, as the instances do every 250 ms).
    if (sys.ctx.db.dialect === 'postgres') await foldAll(sys.ctx.db);
    // Takes every vendor of the season, not just this test's thirty, because the buckets also
    // count those who scored in earlier tests.
    const all = await db
      .selectFrom('vendor_season_scores')
      .selectAll()
      .where('season_id', '=', seasonId)
      .execute();
    const buckets = await db
      .selectFrom('score_buckets')
      .selectAll()
      .where('season_id', '=', seasonId)
      .execute();
    // Rebuilds the buckets from the scores. A vendor with 90 points adds one to the key T|90, one
    // to that of the province and one to that of the city.
    const counted = new Map<string, number>();
    for (const t of all.filter((t) => t.score > 0)) {
      for (const area of ['T', `P:${t.province}`, `C:${t.province}/${t.city}`]) {
        const key = `${area}|${t.score}`;
        counted.set(key, (counted.get(key) ?? 0) + 1);
      }
    }
    // Maps compare without regard to order, but an extra bucket on either side fails, so one left
    // behind at a vendor's former score would be noticed.
    assert.deepEqual(new Map(buckets.map((b) => [`${b.area}|${b.score}`, b.vendors])), counted);
  });

  test('the answer carries the commodity and its score at that moment; later changes do not alter it', async () => {
    const {
      commodityId: item,
      codes: [first = '', second = ''],
    } = await printedCodes(sys, 2, { score: 12, price: 990_000, weight: 2 });
    const { id, token } = await signedInVendor(sys);

    const ok = await submit(token, first);
    assert.equal(ok.status, 200);
    assert.equal(ok.json.status, 'OK');
    assert.equal(typeof ok.json.payload.statusDescription, 'string');
    assert.equal(ok.json.payload.score, 12);
    assert.equal(ok.json.payload.commodity.id, item);
    // Checked on the raw text, since parsing turns 2.0 into 2 and the decimal would be lost.
    assert.match(ok.body, /"weight":2\.0/);

    // Sets the change and the second registration apart in time from the first.
    sys.clock.advance(1000);
    // A change in SQL, as a script might make it, with the catalogue version moved beside it.
    await inTransaction(sys.ctx.db, async (tx) => {
      // Runs in the same transaction as the update, so the version and the new score are committed
      // together or not at all.
      await sys.ctx.catalogue.changed(tx);
      await tx
        .updateTable('commodities')
        .set({ score: 30, updated_at: sys.clock.now() })
        .where('id', '=', item)
        .execute();
    });
    const later = await submit(token, second);
    assert.equal(later.json.payload.score, 30);
    assert.equal(later.json.payload.commodity.score, 30, 'the catalogue follows the change');

    // The first registration keeps its 12 although the commodity now stands at 30.
    const listed = await sys.call({ method: 'GET', url: '/api/qrcode/registeredQRCode', token });
    assert.deepEqual(
      listed.json.payload.content.map((r: { score: number }) => r.score),
      [30, 12],
      'newest first, each with the score it earned',
    );
    // The comment is taken from a second call, which leaves its wording open. 12 + 30 gives 42,
    // and 5000 is the default price of activeSeason.
    assert.deepEqual(await myScore(token), {
      comment: await myScore(token).then((s) => s.comment),
      seasonScore: 42,
      remainedScore: 42,
      lastScore: 30,
      pricePerScore: 5000,
    });

    // Sent again by its owner (an answer lost on the way): the first registration, credited once.
    const again = await submit(token, first);
    assert.equal(again.status, 200);
    assert.equal(again.json.status, 'OK');
    assert.equal(again.json.payload.statusDescription, 'این کد پیش‌تر به نام شما ثبت شده است');
    assert.equal(again.json.payload.score, 12, 'the score credited then, not the current one');
    assert.equal(again.json.payload.commodity.id, item);
    assert.equal((await myScore(token)).seasonScore, 42);
    // Refused attempts are stored per vendor; the owner's repeat must not add one.
    const refused = await sys.ctx.db.kysely
      .selectFrom('refused_registrations')
      .select('code')
      .where('vendor_id', '=', id)
      .execute();
    assert.deepEqual(refused, [], 'a repeat is no refused attempt');
    // The same code from another vendor is a real duplicate: 409, and no score for the second
    // vendor.
    const otherToken = (await signedInVendor(sys)).token;
    const taken = await submit(otherToken, first);
    assert.equal(taken.status, 409);
    assert.equal(taken.json.status, 'DUPLICATE');
    assert.equal(typeof taken.json.payload.statusDescription, 'string');
    assert.equal((await myScore(otherToken)).seasonScore, 0);
    const unknown = await submit(token, 'no-such-code');
    assert.equal(unknown.json.status, 'NOT_FOUND');
    assert.equal(typeof unknown.json.payload.statusDescription, 'string');
  });

  test('a vendor sees only their own registrations', async () => {
    const {
      codes: [code = ''],
    } = await printedCodes(sys);
    const [a, b] = [await signedInVendor(sys), await signedInVendor(sys)];
    await submit(a.token, code);
    const other = await sys.call({
      method: 'GET',
      url: '/api/qrcode/registeredQRCode',
      token: b.token,
    });
    assert.deepEqual(other.json.payload.content, []);
  });

  test('without an active season a code is refused and stays unregistered', async () => {
    const {
      codes: [code = ''],
    } = await printedCodes(sys, 1, { score: 8 });
    const { token } = await signedInVendor(sys);
    await endSeason(sys.ctx, seasonId);
    const refused = await submit(token, code);
    assert.equal(refused.status, 409);
    assert.equal(refused.json.status, 'NO_ACTIVE_SEASON');
    // Stores the new season for the tests that follow. The same code is then accepted, which shows
    // that the refusal left it unused.
    seasonId = await activeSeason(sys.ctx);
    assert.equal((await submit(token, code)).json.status, 'OK');
  });

  test('an active season credits only on its own days (Iran time); the vendor is answered as without one', async () => {
    const item = await commodity(sys.ctx, { score: 4 });
    const { token } = await signedInVendor(sys);
    // Kept so that the clock can be put back after the jump further down.
    const clock = sys.clock.time;
    // Only one season may be active at a time, so the shared one has to end before storedSeason
    // can add its own.
    await endSeason(sys.ctx, seasonId);
    // The clock stands at about noon UTC on 1 June, which is 1 June in Iran as well. A season
    // ending on 31 May or starting on 2 June refuses; one that ends or starts on 1 June credits,
    // so both bounds are inclusive.
    const cases: [string, string, string, number][] = [
      ['past its end date', '2025-03-01', '2025-05-31', 409],
      ['not begun yet', '2025-06-02', '2025-07-01', 409],
      ['its last day', '2025-05-01', '2025-06-01', 200],
      ['its first day', '2025-06-01', '2025-07-01', 200],
    ];
    for (const [what, start, end, status] of cases) {
      // A new code for each case, because a code credited in one round would be taken in the next.
      const [code] = await codesFor(sys.ctx, item);
      // Stored as ACTIVE whatever its dates, so a refusal can come only from the days and not from
      // the status.
      const id = await storedSeason(sys.ctx, { title: what, start, end, pricePerScore: 1 });
      const answer = await submit(token, code);
      assert.equal(answer.status, status, `${what}: ${answer.body}`);
      if (status === 409) {
        assert.equal(answer.json.status, 'NO_ACTIVE_SEASON', what);
        const row = await sys.ctx.db.kysely
          .selectFrom('qr_codes')
          .select('vendor_id')
          .where('code', '=', code)
          .executeTakeFirstOrThrow();
        assert.equal(row.vendor_id, null, `${what}: the code stays unregistered`);
      }
      // Without this the next round's storedSeason would find another active season.
      await endSeason(sys.ctx, id);
    }
    // 21:00 UTC on 1 June is already 2 June in Iran: a season ending on 1 June is over.
    sys.clock.time = Date.UTC(2025, 5, 1, 21);
    const [late] = await codesFor(sys.ctx, item);
    // Iran is three and a half hours ahead of UTC, so the clock reads 00:30 on 2 June there. These
    // are the days of the case that was credited above as its last day.
    const ended = await storedSeason(sys.ctx, {
      title: 'late',
      start: '2025-05-01',
      end: '2025-06-01',
      pricePerScore: 1,
    });
    assert.equal((await submit(token, late)).json.status, 'NO_ACTIVE_SEASON');
    await endSeason(sys.ctx, ended);
    // Puts back the clock and, with the next line, an active season, so that the shared system is
    // left as it was found.
    sys.clock.time = clock;
    seasonId = await activeSeason(sys.ctx);
  });
});
