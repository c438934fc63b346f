/*
 * Checks how long a cached token outlives its database row, and that caching does not stretch a
 * token's own lifetime. Each test fills the cache with a profile request, then changes the row or
 * moves the test clock and asks again, so time passes without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { TOKEN_CACHE_MS } from '../src/config.ts';
import { testTokenHash } from './support/testKey.ts';
import { startTestSystem, vendor, type TestSystem } from './helpers.ts';

let sys: TestSystem;
before(async () => {
  sys = await startTestSystem('sqlite', { tokenTtlSeconds: 60 });
});
after(() => sys.close());

const profile = (token: string) =>
  sys.call({ method: 'GET', url: '/api/vendor/getProfile', token }).then((a) => a.status);

/**
 * Deletes the row directly, without telling the cache, as another process ending the token would.
 */
const dropFromDatabase = (token: string) =>
  sys.ctx.db.kysely
    .deleteFrom('access_tokens')
    .where('token_hash', '=', testTokenHash(token))
    .execute();

test('a token ended elsewhere is honoured here for at most TOKEN_CACHE_MS; forget ends it at once', async () => {
  const { id } = await vendor(sys.ctx);
  const [a, b, c] = [await sys.tokenFor(id), await sys.tokenFor(id), await sys.tokenFor(id)];
  for (const token of [a, b, c]) assert.equal(await profile(token), 200);
  for (const token of [a, b, c]) await dropFromDatabase(token);

  sys.clock.advance(TOKEN_CACHE_MS - 1);
  assert.equal(await profile(a), 200, 'within TOKEN_CACHE_MS of its lookup');
  // An entry's age counts from its database lookup: the request one millisecond earlier was served
  // but did not extend it.
  sys.clock.advance(1);
  assert.equal(await profile(a), 401, 'TOKEN_CACHE_MS after its lookup');

  sys.ctx.tokens.forget(testTokenHash(b));
  assert.equal(await profile(b), 401, 'forgotten on this instance: at once');
  sys.ctx.tokens.forgetVendor(id);
  assert.equal(await profile(c), 401, "all of the vendor's tokens");
});

test('a cached token still expires on time', async () => {
  // A lifetime this short lets an entry outlast the token without the lookup renewing it
  // (renewal starts when less than half remains).
  const short = await startTestSystem('sqlite', { tokenTtlSeconds: 8 });
  try {
    const token = await short.tokenFor((await vendor(short.ctx)).id);
    // 4.5 s of the 8 s remain, above the 4 s half, so the first lookup caches the token unrenewed.
    short.clock.advance(3500);
    const status = () =>
      short.call({ method: 'GET', url: '/api/vendor/getProfile', token }).then((a) => a.status);
    assert.equal(await status(), 200);
    // With a cache time of 4.5 s or less, the 401 below could come from a new lookup instead of
    // the cached expiry.
    assert.ok(4500 < TOKEN_CACHE_MS, 'the entry is still fresh at the expiry below');
    short.clock.advance(4500);
    assert.equal(await status(), 401, 'at its expiry, although looked up 4.5 s before');
  } finally {
    await short.close();
  }
});
