// GET /metrics: closed without a token, in Prometheus text with it, counting what the server does
// by route pattern and result.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { eachDatabase, startTestSystem, type TestSystem } from './helpers.ts';
import { addCodes, addCommodities, addSeason, addVendor } from './support/fixtures.ts';
import { sample } from './support/metricsText.ts';

const TOKEN = 'metrics-token-0123456789';

eachDatabase('metrics', (dialect) => {
  let system: TestSystem;
  // One system serves all tests of this suite, so its counters keep growing from test to test;
  // compare differences, not absolute values.
  before(async () => {
    system = await startTestSystem(dialect, { metrics: { token: TOKEN } });
  });
  after(() => system.close());

  const scrape = async () => {
    const answer = await system.call({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    assert.equal(answer.status, 200);
    return answer.body;
  };

  test('refused without the token or with another one', async () => {
    // No header, a wrong token, and the right token without the Bearer scheme: each must get 401
    // and no metric names in the body.
    for (const headers of [{}, { authorization: 'Bearer nope' }, { authorization: TOKEN }]) {
      const answer = await system.call({ method: 'GET', url: '/metrics', headers });
      assert.equal(answer.status, 401);
      assert.doesNotMatch(answer.body, /vendor_club_/);
    }
  });

  test('counts requests by route pattern, registrations by result, cache lookups', async () => {
    const db = system.ctx.db;
    await addSeason(db, undefined, system.clock.now());
    const [commodityId] = await addCommodities(db, 1);
    const { token } = await addVendor(db, 31);
    const [code] = await addCodes(db, commodityId, 1);
    // The _count series of a histogram rises by one per observation. Its route label holds the
    // pattern with :id, whatever id was asked for.
    const get = `vendor_club_http_request_duration_seconds_count{method="GET",route="/api/commodity/get/:id",status="200"}`;
    const ok = 'vendor_club_registrations_total{result="OK"}';
    const again = 'vendor_club_registrations_total{result="OK_AGAIN"}';
    const tokenHits = 'vendor_club_cache_lookups_total{cache="tokens",result="hit"}';
    // The baseline for the differences below. Inside this test the name hides the before hook
    // imported from node:test.
    const before = await scrape();
    for (let i = 0; i < 3; i++)
      assert.equal(
        (await system.call({ method: 'GET', url: `/api/commodity/get/${commodityId}`, token }))
          .status,
        200,
      );
    // The same vendor sends the same code twice: the first counts as OK, the second as OK_AGAIN.
    for (let i = 0; i < 2; i++)
      await system.call({
        method: 'POST',
        url: '/api/qrcode/submission',
        token,
        payload: { qrCode: code },
      });
    const text = await scrape();
    assert.equal(sample(text, get) - sample(before, get), 3);
    assert.equal(sample(text, ok) - sample(before, ok), 1);
    assert.equal(sample(text, again) - sample(before, again), 1);
    // Three reads and two submissions carry the token. The first may still have to load it, which
    // leaves at least four hits.
    assert.ok(sample(text, tokenHits) - sample(before, tokenHits) >= 4);
    // Never the path itself: ids would make a series each.
    assert.doesNotMatch(text, new RegExp(`route="/api/commodity/get/${commodityId}"`));
    // The m flag lets ^ match at the start of any line in the text.
    assert.match(text, /^vendor_club_build_info\{version="[^"]+",node="v\d+/m);
    assert.match(text, /^nodejs_eventloop_lag_p99_seconds /m);
    // Each database has a series of its own: pool connections on PostgreSQL, and on SQLite group
    // commits, of which the writes above must have caused at least one.
    if (dialect === 'postgres') assert.match(text, /^vendor_club_pg_pool_connections \d+/m);
    else assert.match(text, /^vendor_club_group_commit_batch_size_count [1-9]/m);
  });
});

// Without a token the route is absent, hence 404 here and not the 401 that a wrong token gets.
test('no /metrics on the public port without METRICS_TOKEN', async () => {
  const system = await startTestSystem('sqlite', { metrics: {} });
  try {
    const answer = await system.call({ method: 'GET', url: '/metrics' });
    assert.equal(answer.status, 404);
  } finally {
    await system.close();
  }
});
