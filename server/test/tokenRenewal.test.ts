/*
 * Checks when using a token extends its life, on each database that eachDatabase supplies. The
 * tests move the clock to either side of the half-life, send profile requests and compare the
 * expiry stored in access_tokens with the clock. They also look into the cache itself, because a
 * renewal has to reach both the row and the cached entry.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { testTokenHash } from './support/testKey.ts';
import { eachDatabase, startTestSystem, vendor, type TestSystem } from './helpers.ts';

const TTL_S = 60;
const TTL = TTL_S * 1000;

eachDatabase('token renewal', (dialect) => {
  let sys: TestSystem;
  before(async () => {
    sys = await startTestSystem(dialect, { tokenTtlSeconds: TTL_S });
  });
  after(() => sys.close());

  const profile = (token: string) =>
    sys.call({ method: 'GET', url: '/api/vendor/getProfile', token }).then((a) => a.status);
  // Reads the row directly rather than through the server, so looking at the expiry does not count
  // as a use. Number() makes it comparable with clock values whatever type the driver returns.
  const expiryOf = async (token: string) =>
    Number(
      (
        await sys.ctx.db.kysely
          .selectFrom('access_tokens')
          .select('expires_at')
          .where('token_hash', '=', testTokenHash(token))
          .executeTakeFirstOrThrow()
      ).expires_at,
    );

  test('a token in use is renewed once less than half of TOKEN_TTL remains, once a half-life; idle, it runs out', async () => {
    const token = await sys.tokenFor((await vendor(sys.ctx)).id);
    const start = sys.clock.now();
    const expiries: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Steps of 25 s alternate around the 30 s half: at 25 s there are 35 s left and nothing
      // changes, at 50 s only 10 s are left and the expiry moves to 110 s.
      sys.clock.advance(25_000);
      assert.equal(await profile(token), 200, `use ${i + 1}, ${(i + 1) * 25} s in`);
      expiries.push((await expiryOf(token)) - start);
    }
    // Renewed at 50 s (10 s were left), 100 s, …: each time to that moment + TOKEN_TTL.
    assert.deepEqual(
      expiries.map((e) => e / 1000),
      [60, 110, 110, 160, 160, 210, 210, 260, 260, 310, 310, 360],
    );
    // One millisecond before the expiry at 360 s. A profile request here would renew the token and
    // spoil the idle case, so only the row is read.
    sys.clock.advance(TTL - 1);
    assert.equal(await expiryOf(token), start + 360_000, 'an unused token is not renewed');
    sys.clock.advance(1);
    assert.equal(await profile(token), 401, 'idle for TOKEN_TTL after its last renewal');
  });

  test('a cached token is renewed and the cache holds the new expiry; concurrent uses on two instances are all served', async () => {
    const token = await sys.tokenFor((await vendor(sys.ctx)).id);
    const hash = testTokenHash(token);
    const version = () => sys.ctx.db.changesElsewhere?.();
    sys.clock.advance(28_000);
    assert.equal(await profile(token), 200, 'looked up with 32 s left: not renewed');
    assert.equal(await expiryOf(token), sys.clock.now() + 32_000);
    // 29 s are left now, just under half, so the next use must renew. The assertion that follows
    // makes sure this happens from a cached entry, not a new lookup.
    sys.clock.advance(3000);
    assert.ok(sys.ctx.tokens.get(hash, sys.clock.now(), version()), 'still cached');
    assert.equal(await profile(token), 200);
    assert.equal(await expiryOf(token), sys.clock.now() + TTL, 'renewed from the cache');
    assert.equal(
      sys.ctx.tokens.get(hash, sys.clock.now(), version())?.expiresAt,
      sys.clock.now() + TTL,
    );

    const other = await sys.secondInstance();
    const next = await sys.tokenFor((await vendor(sys.ctx)).id);
    // Leaves 29,999 ms, so a renewal is due for all twenty requests, which alternate between the
    // two instances.
    sys.clock.advance(TTL / 2 + 1);
    const renewedAt = sys.clock.now();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? other : sys.app).inject({
          method: 'GET',
          url: '/api/vendor/getProfile',
          headers: { authorization: `Bearer ${next}` },
        }),
      ),
    );
    assert.deepEqual([...new Set(answers.map((a) => a.statusCode))], [200]);
    // The clock is not advanced during the requests, so the expected expiry is the same whichever
    // request renewed the token.
    assert.equal(await expiryOf(next), renewedAt + TTL);
  });

  test('a token ended while cached is not brought back by its renewal', async () => {
    const token = await sys.tokenFor((await vendor(sys.ctx)).id);
    // 32 s are left, so this use caches the token without renewing it. After the deletion, 3 s
    // more bring it under half, and a renewal falls due for a token whose row is gone.
    sys.clock.advance(TTL / 2 - 2000);
    assert.equal(await profile(token), 200);
    await sys.ctx.db.kysely
      .deleteFrom('access_tokens')
      .where('token_hash', '=', testTokenHash(token))
      .execute();
    sys.clock.advance(3000);
    assert.equal(await profile(token), 401, 'the renewal finds no token and asks the database');
  });
});
