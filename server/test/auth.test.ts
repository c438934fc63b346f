import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { housekeeping } from '../src/services/auth.ts';
import { eachDatabase, holdsCode, startTestSystem, vendor, type TestSystem } from './helpers.ts';

const codeIn = (text: string) => /(?<!\d)\d{6}(?!\d)/.exec(text)?.[0];

eachDatabase('sign-in', (dialect) => {
  let sys: TestSystem;
  before(async () => {
    sys = await startTestSystem(dialect, { tokenTtlSeconds: 3600 });
  });
  after(() => sys.close());

  const askCode = (mobile: string) =>
    sys.call({ method: 'GET', url: `/api/auth/code/sms?mobile=${encodeURIComponent(mobile)}` });
  const signIn = (usernameOrEmail: string, password: string) =>
    sys.call({ method: 'POST', url: '/api/auth/signin', payload: { usernameOrEmail, password } });
  const lastCodeTo = (username: string) => {
    const message = sys.sms.filter((m) => m.to === username).at(-1);
    return message && codeIn(message.text);
  };

  test('the SMS code signs in once and the token opens the bearer endpoints', async () => {
    const { username } = await vendor(sys.ctx);
    assert.equal((await askCode(username)).status, 200);
    const code = lastCodeTo(username);
    assert.ok(code, 'a six-digit code was sent');
    assert.equal(
      sys.sms
        .filter((m) => m.to === username)
        .at(-1)
        ?.text.match(/\d+/g)?.length,
      1,
    );

    const ok = await signIn(username, code);
    assert.equal(ok.status, 200);
    assert.deepEqual(Object.keys(ok.json), ['accessToken', 'tokenType']);
    assert.equal(ok.json.tokenType, 'Bearer');
    assert.ok(Buffer.from(ok.json.accessToken, 'base64url').length >= 32);

    const profile = await sys.call({
      method: 'GET',
      url: '/api/vendor/getProfile',
      token: ok.json.accessToken,
    });
    assert.equal(profile.status, 200);
    assert.equal((await signIn(username, code)).status, 401, 'a code is single use');
  });

  test('one code gives one token even when sent many times at once', async () => {
    const { username } = await vendor(sys.ctx);
    await askCode(username);
    const code = lastCodeTo(username) as string;
    const answers = await Promise.all(Array.from({ length: 10 }, () => signIn(username, code)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, ...Array(9).fill(401)]);
  });

  test('a code typed with Persian digits is accepted', async () => {
    const { username } = await vendor(sys.ctx);
    await askCode(username);
    const persian = (lastCodeTo(username) as string).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    assert.equal((await signIn(username, persian)).status, 200);
  });

  test('a code expires after 120 s', async () => {
    const { username } = await vendor(sys.ctx);
    await askCode(username);
    const code = lastCodeTo(username) as string;
    sys.clock.advance(120_001);
    assert.equal((await signIn(username, code)).status, 401);
  });

  test('five wrong tries void the code; a new code voids the previous one', async () => {
    const { username } = await vendor(sys.ctx);
    await askCode(username);
    const code = lastCodeTo(username) as string;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) assert.equal((await signIn(username, wrong)).status, 401);
    assert.equal((await signIn(username, code)).status, 401, 'the right code no longer works');

    sys.clock.advance(61_000);
    await askCode(username);
    const first = lastCodeTo(username) as string;
    sys.clock.advance(61_000);
    await askCode(username);
    const second = lastCodeTo(username) as string;
    if (first !== second) assert.equal((await signIn(username, first)).status, 401);
    assert.equal((await signIn(username, second)).status, 200);
  });

  test('one code per 60 s and ten per hour, for registered and unknown numbers alike', async () => {
    const { username } = await vendor(sys.ctx);
    for (const mobile of [username, '00989001112233']) {
      const start = sys.clock.now();
      assert.equal((await askCode(mobile)).status, 200);
      const early = await askCode(mobile);
      assert.equal(early.status, 429);
      assert.equal(early.json.status, 'TOO_MANY_REQUESTS');
      for (let i = 1; i < 10; i++) {
        sys.clock.advance(61_000);
        assert.equal((await askCode(mobile)).status, 200, `request ${i + 1} in the hour`);
      }
      sys.clock.advance(61_000);
      assert.equal((await askCode(mobile)).status, 429, 'the eleventh in an hour');
      sys.clock.time = start + 3_600_000 + 1000;
      assert.equal((await askCode(mobile)).status, 200, 'the hour has passed');
    }
    assert.equal(
      sys.sms.filter((m) => m.to === '00989001112233').length,
      0,
      'no message for an unknown number',
    );
  });

  test('the limits hold across two instances on one database', async () => {
    const { username } = await vendor(sys.ctx);
    const other = await sys.secondInstance();
    const url = `/api/auth/code/sms?mobile=${username}`;
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? other : sys.app).inject({ method: 'GET', url })),
    );
    assert.deepEqual(
      answers.map((a) => a.statusCode).sort(),
      [200, 429, 429, 429, 429, 429, 429, 429],
    );
  });

  test('malformed numbers are refused with 400, unknown users get 401', async () => {
    for (const mobile of [
      '',
      '09123456789',
      '0098912345678',
      '009891234567890',
      'abc',
      '00989١٢٣',
    ]) {
      assert.equal((await askCode(mobile)).status, 400, JSON.stringify(mobile));
    }
    assert.equal((await askCode('00989123456780')).status, 200);
    assert.equal((await signIn('00989123456780', '123456')).status, 401);
    assert.equal((await signIn('nobody', '')).status, 401);
  });

  test('bearer endpoints refuse a missing, unknown, malformed or expired token with a 401 envelope', async () => {
    const { id } = await vendor(sys.ctx);
    const live = await sys.tokenFor(id);
    const cases: [string, Record<string, string>][] = [
      ['none', {}],
      ['empty', { authorization: 'Bearer ' }],
      ['unknown', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['wrong scheme', { authorization: `Basic ${live}` }],
    ];
    for (const [name, headers] of cases) {
      const answer = await sys.call({ method: 'GET', url: '/api/commodity/getall', headers });
      assert.equal(answer.status, 401, name);
      assert.equal(answer.json.status, 'UNAUTHORIZED', name);
    }
    assert.equal(
      (await sys.call({ method: 'GET', url: '/api/commodity/getall', token: live })).status,
      200,
    );
    sys.clock.advance(3600 * 1000 + 1);
    assert.equal(
      (await sys.call({ method: 'GET', url: '/api/commodity/getall', token: live })).status,
      401,
      'expired',
    );
  });

  test('housekeeping forgets stale sign-in state and keeps what still counts', async () => {
    const old = await vendor(sys.ctx);
    const fresh = await vendor(sys.ctx);
    await askCode(old.username);
    const oldToken = await sys.tokenFor(old.id);
    sys.clock.advance(2 * 3_600_000);
    await askCode(fresh.username);
    await housekeeping(sys.ctx);
    const db = sys.ctx.db.kysely;
    const left = await db
      .selectFrom('otp_codes')
      .select('username')
      .where('username', 'in', [old.username, fresh.username])
      .execute();
    assert.deepEqual(
      left.map((r) => r.username),
      [fresh.username],
    );
    assert.equal((await askCode(fresh.username)).status, 429, 'the live limit still holds');
    const code = lastCodeTo(fresh.username) as string;
    assert.equal((await signIn(fresh.username, code)).status, 200, 'the live code still works');
    assert.equal(
      await db
        .selectFrom('access_tokens')
        .select('vendor_id')
        .where('vendor_id', '=', old.id)
        .executeTakeFirst(),
      undefined,
    );
    assert.equal(
      (await sys.call({ method: 'GET', url: '/api/vendor/getProfile', token: oldToken })).status,
      401,
    );
  });

  test('the log holds neither codes nor tokens', async () => {
    const { username } = await vendor(sys.ctx);
    sys.clock.advance(3_600_000);
    await askCode(username);
    const code = lastCodeTo(username) as string;
    const { json } = await signIn(username, code);
    await sys.call({ method: 'GET', url: '/api/vendor/getProfile', token: json.accessToken });
    const log = sys.logs.join('\n');
    assert.ok(log.includes('/api/auth/signin'), 'requests are logged');
    assert.ok(!log.includes(json.accessToken), 'no token');
    for (const message of sys.sms)
      assert.ok(!holdsCode(log, codeIn(message.text) as string), 'no code');
  });
});
