// Sign-out ends the token on the server at once; a vendor holds a bounded number of live tokens.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { signOutEverywhere } from '../src/services/auth.ts';
import { eachDatabase, startTestSystem, vendor, type TestSystem } from './helpers.ts';

eachDatabase('sign-out', (dialect) => {
  let sys: TestSystem;
  before(async () => {
    // A limit of three lets the fourth sign-in below go past it.
    sys = await startTestSystem(dialect, { maxTokensPerVendor: 3 });
  });
  after(() => sys.close());

  const profile = (token: string) =>
    sys.call({ method: 'GET', url: '/api/vendor/getProfile', token });
  // The token is optional so that a sign-out with no token can be tested; it is answered with 401.
  const signOut = (token?: string) => sys.call({ method: 'POST', url: '/api/auth/signout', token });

  /** A real sign-in through the code, as the app does it. */
  async function signIn(username: string): Promise<string> {
    // The clock is moved by hand 61 seconds before each code request, so sign-ins never share a
    // time and the order of the tokens is clear.
    sys.clock.advance(61_000);
    await sys.call({ method: 'GET', url: `/api/auth/code/sms?mobile=${username}` });
    // sys.sms gathers messages for the whole suite, so the code is taken from the last one sent to
    // this username; an earlier match could be a code already used.
    const code = /\d{6}/.exec(sys.sms.filter((m) => m.to === username).at(-1)!.text)![0];
    const answer = await sys.call({
      method: 'POST',
      url: '/api/auth/signin',
      payload: { usernameOrEmail: username, password: code },
    });
    assert.equal(answer.status, 200);
    return answer.json.accessToken;
  }

  test('POST /api/auth/signout ends that token only, at once', async () => {
    const { username } = await vendor(sys.ctx);
    const phone = await signIn(username);
    const tablet = await signIn(username);
    const answer = await signOut(phone);
    assert.equal(answer.status, 200);
    assert.equal(answer.json.status, 'OK');
    assert.equal((await profile(phone)).status, 401);
    // The tablet's token belongs to the same vendor, so its 200 shows that sign-out works per
    // token and not per vendor.
    assert.equal((await profile(tablet)).status, 200);
    assert.equal((await signOut(phone)).status, 401, 'an ended token cannot sign out again');
    assert.equal((await signOut()).status, 401);
  });

  test('a new sign-in beyond the limit ends the oldest token', async () => {
    const { username } = await vendor(sys.ctx);
    const tokens = [];
    // The sign-ins run one after another, so tokens[0] is the oldest. With four tokens and a limit
    // of three, just that one must answer 401.
    for (let i = 0; i < 4; i++) tokens.push(await signIn(username));
    const statuses = [];
    for (const token of tokens) statuses.push((await profile(token)).status);
    assert.deepEqual(statuses, [401, 200, 200, 200]);
  });

  test('signing out everywhere ends every token of that vendor alone', async () => {
    const a = await vendor(sys.ctx);
    const b = await vendor(sys.ctx);
    // Two tokens stay under the limit of three, so both are live and the call below must count
    // exactly 2.
    const mine = [await sys.tokenFor(a.id), await sys.tokenFor(a.id)];
    const theirs = await sys.tokenFor(b.id);
    assert.equal(await signOutEverywhere(sys.ctx, a.id), 2);
    for (const token of mine) assert.equal((await profile(token)).status, 401);
    assert.equal((await profile(theirs)).status, 200);
  });
});
