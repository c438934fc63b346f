/*
 * Runs one small club of seven vendors through seasons, code registrations and a payout, and
 * checks the scores and ranks the API reports. The setup registers codes over HTTP under a clock
 * moved by hand, so the totals come from the same path the app uses. The tests share that system
 * and run in order: the payout made for B, the ended season and the planned season each stay in
 * place for the tests after them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { recordPayout } from '../src/admin/services/payouts.ts';
import { ConsoleError } from '../src/admin/errors.ts';
import { addSeason, endSeason } from '../src/services/seasonRules.ts';
import {
  codesFor,
  commodity,
  eachDatabase,
  startTestSystem,
  vendor,
  type TestSystem,
} from './helpers.ts';

eachDatabase('seasons, scores and ranks', (dialect) => {
  let sys: TestSystem;
  let seasonId: number;
  let oldSeasonId: number;
  // Both maps are keyed by the vendor letters A to G, filled in the setup and read by the helpers
  // below.
  const token: Record<string, string> = {};
  const vendorId: Record<string, number> = {};

  // Season scores: Tehran/Tehran A 50, B 30+20, C 30, D none; Tehran/Rey E 70; Isfahan F 50, G 90.
  before(async () => {
    sys = await startTestSystem(dialect);
    oldSeasonId = await addSeason(sys.ctx, {
      title: 'پارسال',
      start: '2024-03-20',
      end: '2024-06-20',
      pricePerScore: 4000,
      status: 'CLOSED',
    });
    // No status is given here, yet the season is listed as ACTIVE further down; the registrations
    // below are credited to it.
    seasonId = await addSeason(sys.ctx, {
      title: 'بهار',
      start: '2025-03-21',
      end: '2025-06-21',
      pricePerScore: 5000,
    });
    const places: Record<string, [string, string]> = {
      A: ['تهران', 'تهران'],
      B: ['تهران', 'تهران'],
      C: ['تهران', 'تهران'],
      D: ['تهران', 'تهران'],
      E: ['تهران', 'ری'],
      F: ['اصفهان', 'اصفهان'],
      G: ['اصفهان', 'اصفهان'],
    };
    for (const [name, [province, city]] of Object.entries(places)) {
      vendorId[name] = (await vendor(sys.ctx, { province, city })).id;
      token[name] = await sys.tokenFor(vendorId[name]);
    }
    // The order counts for B: 30 comes before 20, so its season score is 50 while its last score
    // is 20. D is left out on purpose of the plan and stays at zero, which tests a vendor with no
    // registrations.
    const plan: [string, number][] = [
      ['A', 50],
      ['B', 30],
      ['B', 20],
      ['C', 30],
      ['E', 70],
      ['F', 50],
      ['G', 90],
    ];
    for (const [name, score] of plan) {
      // Each step gets a new commodity carrying the wanted score and one fresh code, so a
      // registration adds exactly the planned number.
      const [code] = await codesFor(sys.ctx, await commodity(sys.ctx, { score }));
      // A second passes before each registration, so B's two registrations have different times
      // and the later one is clear.
      sys.clock.advance(1000);
      const answer = await sys.call({
        method: 'POST',
        url: '/api/qrcode/submission',
        token: token[name],
        payload: { qrCode: code },
      });
      assert.equal(answer.json.status, 'OK');
    }
  });
  after(() => sys.close());

  // Flattens each of the three rank responses into one array, in the column order named above the
  // expected table, so a whole standing can be compared in one assertion.
  const standings = async (name: string) => {
    const { status, json } = await sys.call({
      method: 'GET',
      url: '/api/score/currentSeasonStatus',
      token: token[name],
    });
    assert.equal(status, 200);
    const p = json.payload;
    const row = (r: Record<string, number>) => [
      r.firstScore,
      r.upperYouScore,
      r.yourScore,
      r.belowYouScore,
      r.yourRank,
    ];
    return {
      city: row(p.rankResponseCity),
      province: row(p.rankResponseProvince),
      total: row(p.rankResponseTotal),
    };
  };

  test('standings in city, province and country, ties included', async () => {
    //                       first, upper, yours, below, rank
    const expected: Record<string, Record<string, number[]>> = {
      A: { city: [50, 0, 50, 30, 1], province: [70, 70, 50, 30, 2], total: [90, 70, 50, 30, 3] },
      B: { city: [50, 0, 50, 30, 1], province: [70, 70, 50, 30, 2], total: [90, 70, 50, 30, 3] },
      C: { city: [50, 50, 30, 0, 3], province: [70, 50, 30, 0, 4], total: [90, 50, 30, 0, 6] },
      D: { city: [50, 30, 0, 0, 4], province: [70, 30, 0, 0, 5], total: [90, 30, 0, 0, 7] },
      E: { city: [70, 0, 70, 0, 1], province: [70, 0, 70, 50, 1], total: [90, 90, 70, 50, 2] },
      G: { city: [90, 0, 90, 50, 1], province: [90, 0, 90, 50, 1], total: [90, 0, 90, 70, 1] },
    };
    // A rank is one more than the number of vendors with a strictly higher score. In the country G
    // has 90, E 70, and A, B and F 50, so A and B both rank 3 and C, with five above it, ranks 6.
    // The upper and below columns skip ties: A sees 70 and 30, not B's 50. Zero stands where
    // nobody is above, as for G.
    for (const [name, want] of Object.entries(expected))
      assert.deepEqual(await standings(name), want, name);
  });

  // B starts with 50 earned and 50 remaining. Paying out 30 leaves 20 to pay, while the season
  // score, and the rank that rests on it, stay as they were.
  test('my score in a season, payouts lower only the remainder', async () => {
    const score = (name: string, id: number | string) =>
      sys.call({ method: 'GET', url: `/api/score/myScore/${id}`, token: token[name] });
    const before = await score('B', seasonId);
    assert.equal(before.status, 200);
    assert.deepEqual(Object.keys(before.json.payload), [
      'comment',
      'seasonScore',
      'remainedScore',
      'lastScore',
      'pricePerScore',
    ]);
    assert.deepEqual(
      [
        before.json.payload.seasonScore,
        before.json.payload.remainedScore,
        before.json.payload.lastScore,
        before.json.payload.pricePerScore,
      ],
      [50, 50, 20, 5000],
    );
    await recordPayout(sys.ctx, { vendor: String(vendorId.B), seasonId, score: 30 });
    // 21 is one more than the 20 left, so this tests the exact edge of the limit. The refused
    // payout must change nothing, which the remainder of 20 read next confirms.
    await assert.rejects(
      recordPayout(sys.ctx, { vendor: String(vendorId.B), seasonId, score: 21 }),
      (error) => error instanceof ConsoleError && error.code === 'PAYOUT_EXCEEDS_REMAINING',
    );
    const afterPayout = (await score('B', seasonId)).json.payload;
    assert.deepEqual([afterPayout.seasonScore, afterPayout.remainedScore], [50, 20]);
    assert.deepEqual(
      (await standings('B')).total,
      [90, 70, 50, 30, 3],
      'rank follows the season score',
    );

    // A season in which the vendor registered nothing still answers, with zero scores and its own
    // price; an unknown season id gives 404 instead.
    const old = (await score('B', oldSeasonId)).json.payload;
    assert.deepEqual(
      [old.seasonScore, old.remainedScore, old.lastScore, old.pricePerScore],
      [0, 0, 0, 4000],
    );
    assert.equal((await score('B', 987654)).status, 404);
  });

  test('all seasons newest first; profile shows current season scores', async () => {
    const { json } = await sys.call({
      method: 'GET',
      url: '/api/score/allSeasons',
      token: token.A,
    });
    assert.deepEqual(json.payload.content, [
      {
        id: seasonId,
        seasonTitle: 'بهار',
        startSeason: '2025-03-21',
        endSeason: '2025-06-21',
        seasonStatus: 'ACTIVE',
        pricePerScore: 5000,
      },
      {
        id: oldSeasonId,
        seasonTitle: 'پارسال',
        startSeason: '2024-03-20',
        endSeason: '2024-06-20',
        seasonStatus: 'CLOSED',
        pricePerScore: 4000,
      },
    ]);
    const profile = await sys.call({
      method: 'GET',
      url: '/api/vendor/getProfile',
      token: token.B,
    });
    assert.equal(profile.json.payload.id, vendorId.B);
    // The remainder of 20 depends on the payout of 30 in the test before, so this test can't run
    // alone.
    assert.deepEqual(
      [profile.json.payload.seasonScore, profile.json.payload.remainedScore],
      [50, 20],
    );
  });

  test('a season left active past its end date reads as ended and keeps its final standings', async () => {
    // Fetches the comment anew on each call, so the same request can be compared before and after
    // the clock moves.
    const comment = async () =>
      (await sys.call({ method: 'GET', url: `/api/score/myScore/${seasonId}`, token: token.C }))
        .json.payload.comment;
    assert.equal(await comment(), 'این فصل در جریان است');
    const clock = sys.clock.time;
    // Months count from zero in Date.UTC, so 5 is June. 21:00 UTC plus Iran's 3:30 is 00:30 on 22
    // June, half an hour past the season's last day, though the date in UTC is still the 21st.
    sys.clock.time = Date.UTC(2025, 5, 21, 21); // 22 June in Iran, the day after its last
    try {
      assert.equal(await comment(), 'این فصل به پایان رسیده است');
      assert.deepEqual((await standings('C')).total, [90, 50, 30, 0, 6]);
    } finally {
      // The clock belongs to the shared system, so it goes back even if an assertion fails.
      sys.clock.time = clock;
    }
  });

  test('with no active season the standings are those of the latest season', async () => {
    // Nothing reactivates the season afterwards, so the next test also starts with no active
    // season.
    await endSeason(sys.ctx, seasonId);
    assert.deepEqual((await standings('C')).total, [90, 50, 30, 0, 6]);
  });

  test('a season planned ahead leaves the standings and the profile with the last one that ran', async () => {
    // This season has the latest start date of the three, so picking the latest by date alone
    // would show C with no score instead of 30.
    await addSeason(sys.ctx, {
      title: 'پاییز',
      start: '2025-09-23',
      end: '2025-12-21',
      pricePerScore: 1,
      status: 'PLANNED',
    });
    assert.deepEqual((await standings('C')).total, [90, 50, 30, 0, 6]);
    const profile = await sys.call({
      method: 'GET',
      url: '/api/vendor/getProfile',
      token: token.C,
    });
    assert.equal(profile.json.payload.seasonScore, 30);
  });
});
