// Limits beyond the number: per address (IPv4 /32, IPv6 /64) and overall, kept in the database,
// a daily SMS budget, and a number that others can slow down but not lock out.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addressKey } from '../src/services/limits.ts';
import { eachDatabase, startTestSystem, vendor, type TestSystem } from './helpers.ts';

/**
 * In milliseconds, like the windowMs values and the test clock; the retry-after header compared
 * below counts in seconds.
 */
const HOUR = 3_600_000;

test('addresses count by IPv4 address and by IPv6 /64', () => {
  // Pairs of an address and the key it counts under. An IPv4 address written in IPv6 form shares
  // the key of the plain one, and two hosts in 2001:db8:1:2 fall together while 2001:db8:1:3 stays
  // apart.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ];
  for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
});

eachDatabase('request limits', (dialect) => {
  /** A system of the test's own, closed when the test ends. */
  const start = async (
    t: { after(fn: () => Promise<void>): void },
    options: Parameters<typeof startTestSystem>[1],
  ) => {
    // A fresh system gives each test empty counters and a clock of its own. The after hook closes
    // it even when an assertion throws halfway.
    const sys = await startTestSystem(dialect, options);
    t.after(() => sys.close());
    return sys;
  };
  // The default address is the same for all calls, so requests that name none count together; a
  // test passes another address to step outside that count.
  const askCode = (s: TestSystem, mobile: string, remoteAddress = '198.51.100.1') =>
    s.app.inject({ method: 'GET', url: `/api/auth/code/sms?mobile=${mobile}`, remoteAddress });
  const signIn = (
    s: TestSystem,
    mobile: string,
    password: string,
    remoteAddress = '198.51.100.1',
  ) =>
    s.app.inject({
      method: 'POST',
      url: '/api/auth/signin',
      payload: { usernameOrEmail: mobile, password },
      remoteAddress,
    });

  test('an address over its limit is refused before it touches the number', async (t) => {
    // Each of the first three requests asks for a different vendor's number, so the third can be
    // refused only for the address, which has used its two.
    const s = await start(t, { limits: { codesPerAddress: { count: 2, windowMs: HOUR } } });
    const a = await vendor(s.ctx);
    const b = await vendor(s.ctx);
    const c = await vendor(s.ctx);
    assert.equal((await askCode(s, a.username)).statusCode, 200);
    assert.equal((await askCode(s, b.username)).statusCode, 200);
    const over = await askCode(s, c.username);
    assert.equal(over.statusCode, 429);
    // The clock has not moved since the first request, so nearly the whole window of 3600 seconds
    // is still to wait.
    assert.ok(Number(over.headers['retry-after']) > 3000);
    // Another address in the same /64 shares the count; another /64 does not.
    assert.equal((await askCode(s, c.username, '2001:db8::1')).statusCode, 200);
    // a and b already have a code each. Just over a minute passes before their numbers are asked
    // for again, so that the answers below turn on the address and not on a quick repeat for the
    // number.
    s.clock.advance(61_000);
    assert.equal((await askCode(s, a.username, '2001:db8::1')).statusCode, 200);
    // 2001:db8::1 and 2001:db8::2 share the key 2001:db8::/64, where c and a have used both
    // places. 2001:db8:0:1::2 belongs to the next /64 and starts from zero.
    assert.equal((await askCode(s, b.username, '2001:db8::2')).statusCode, 429);
    assert.equal((await askCode(s, b.username, '2001:db8:0:1::2')).statusCode, 200);
    // c's number was never counted by the refused request: its code went out at once.
    assert.deepEqual(
      s.sms.map((m) => m.to),
      [a.username, b.username, c.username, a.username, b.username],
    );
  });

  test('behind a configured proxy the forwarded address counts, elsewhere it is ignored', async (t) => {
    const limits = { codesPerAddress: { count: 1, windowMs: HOUR } };
    const proxied = await start(t, { limits, trustProxy: ['127.0.0.1'] });
    const direct = await start(t, { limits });
    for (const [s, expected] of [
      [proxied, [200, 200]],
      [direct, [200, 429]],
    ] as const) {
      const statuses = [];
      for (const client of ['203.0.113.1', '203.0.113.2']) {
        // A new number for each request keeps the limits of a single number out of the result.
        const { username } = await vendor(s.ctx);
        const answer = await s.app.inject({
          url: `/api/auth/code/sms?mobile=${username}`,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        });
        statuses.push(answer.statusCode);
      }
      assert.deepEqual(statuses, expected);
    }
  });

  test('sign-in tries are limited per address and overall, right code or not', async (t) => {
    const s = await start(t, {
      limits: {
        signInsPerAddress: { count: 3, windowMs: HOUR },
        signInsTotal: { count: 5, windowMs: 60_000 },
      },
    });
    const v = await vendor(s.ctx);
    await askCode(s, v.username);
    const code = /\d{6}/.exec(s.sms[0].text)![0];
    // These failures use up the address's three tries. They name another number, so the tries
    // against v's own number stay untouched.
    for (let i = 0; i < 3; i++)
      assert.equal((await signIn(s, '00989000000001', '000000')).statusCode, 401);
    // Even the right code is refused here, and it is not used up: the next line signs in with it
    // from another address.
    assert.equal((await signIn(s, v.username, code)).statusCode, 429, 'the address is over');
    assert.equal((await signIn(s, v.username, code, '198.51.100.2')).statusCode, 200);
    // Three failures, the refused try and the success make five, so this sixth one exceeds the
    // total from an address that has not tried before. The try refused for its address therefore
    // has to count towards the total too.
    const total = await signIn(s, v.username, code, '198.51.100.3');
    assert.equal(total.statusCode, 429, 'the server is over');
    assert.ok(Number(total.headers['retry-after']) <= 60);
    // One millisecond past the total's window of 60,000. A wrong code then gets its ordinary 401
    // again instead of 429.
    s.clock.advance(60_001);
    assert.equal((await signIn(s, '00989000000001', '1', '198.51.100.3')).statusCode, 401);
  });

  test('past the daily SMS budget requests are refused, with one warning', async (t) => {
    const s = await start(t, { limits: { smsPerDay: 2 } });
    const numbers = [await vendor(s.ctx), await vendor(s.ctx), await vendor(s.ctx)];
    const answers = [];
    for (const n of numbers) answers.push((await askCode(s, n.username)).statusCode);
    // A number without a vendor gets the same 429 once the budget is spent, so the answer does not
    // tell the two apart.
    answers.push((await askCode(s, '00989000000002')).statusCode);
    assert.deepEqual(answers, [200, 200, 429, 429]);
    assert.equal(s.sms.length, 2);
    // Two requests were refused, yet the log may hold one line about it: the warning belongs to
    // the day, not to each request.
    const warnings = s.logs.filter((line) => line.includes('daily SMS budget'));
    assert.equal(warnings.length, 1);
    s.clock.advance(24 * HOUR);
    assert.equal((await askCode(s, numbers[2].username)).statusCode, 200, 'a new day');
  });

  test('others can slow a number down but not lock it out for long', async (t) => {
    // With no limits configured, whatever slows the requests below comes from the number alone.
    const s = await start(t, {});
    const v = await vendor(s.ctx);
    for (let i = 0; i < 10; i++) {
      assert.equal((await askCode(s, v.username, `198.51.100.${10 + i}`)).statusCode, 200);
      s.clock.advance(61_000);
    }
    // The eleventh comes from an address not used so far and is still refused, as the wait belongs
    // to the number.
    const slowed = await askCode(s, v.username);
    assert.equal(slowed.statusCode, 429);
    assert.ok(Number(slowed.headers['retry-after']) <= 600, 'at most ten minutes');
    // 600 seconds is the longest wait the assertion above allows, so the number has to be open
    // again by now.
    s.clock.advance(600_000);
    assert.equal((await askCode(s, v.username)).statusCode, 200);
  });

  test('an unknown number leaves nothing but limit counters', async (t) => {
    // The limits are set so that counters per address get written, and high enough that two
    // requests cannot reach them.
    const s = await start(t, {
      limits: {
        codesPerAddress: { count: 100, windowMs: HOUR },
        signInsPerAddress: { count: 100, windowMs: HOUR },
      },
    });
    const unknown = '00989000000003';
    assert.equal((await askCode(s, unknown)).statusCode, 200);
    assert.equal((await signIn(s, unknown, '123456')).statusCode, 401);
    const db = s.ctx.db.kysely;
    assert.equal(
      (await db.selectFrom('otp_codes').selectAll().where('username', '=', unknown).execute())
        .length,
      0,
    );
    // Sorted because the query asks for no order and the comparison below depends on one.
    const keys = (await db.selectFrom('request_limits').select('key').execute())
      .map((r) => r.key)
      .sort();
    // Two counters for each request, one by address and one by number: asking for a code leaves
    // code and send, signing in leaves signin and try.
    assert.deepEqual(keys, [
      'code:ip:198.51.100.1',
      `send:${unknown}`,
      'signin:ip:198.51.100.1',
      `try:${unknown}`,
    ]);
  });
});
