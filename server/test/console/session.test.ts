/*
 * Signs staff in to the console through injected requests and checks what their sessions allow and
 * what ends them. One system is started for the dialect passed in, and all the tests share its
 * database and its clock, which moves when a test advances it. The tests therefore make accounts
 * of their own, and those that use up a failure limit move the clock past the failure window
 * before they end. signInStaff gives the raw sign-in answer, staffSession an account whose
 * one-time password is already replaced, and consoleCall sends the cookie and CSRF token of such
 * an account.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CLI_ACTOR } from '../../src/admin/actor.ts';
import {
  FAILURE_WINDOW_MS,
  MAX_FAILURES_PER_ACCOUNT,
  MAX_FAILURES_PER_ADDRESS,
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
} from '../../src/admin/services/sessions.ts';
import { addStaff, setStaffDisabled } from '../../src/admin/services/staffAccounts.ts';
import { totpNow } from '../../src/admin/services/totp.ts';
import { eachDatabase, startTestSystem, vendor, type TestSystem } from '../helpers.ts';
import { consoleCall, signInStaff, staffSession } from './support.ts';

eachDatabase('console sign-in and sessions', (dialect) => {
  let sys: TestSystem;
  before(async () => {
    // Addresses and HTTPS as a proxy in front of the server reports them.
    sys = await startTestSystem(dialect, { trustProxy: ['127.0.0.1'] });
  });
  after(() => sys.close());

  // Sends the cookie and nothing else, so 200 or 401 tells whether that session still lives. A
  // successful call also counts as use, which the idleness checks below rely on.
  const whoAmI = (cookie: string) =>
    sys.app.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie } });

  test('a one-time password opens only the password change, and the cookie is locked down', async () => {
    const email = `first.${dialect}@brand.example`;
    const { password } = await addStaff(sys.ctx, CLI_ACTOR, { email, name: 'مدیر', role: 'admin' });
    assert.ok(password.length >= 12);
    // The address was stored in lower case and is sent here in upper case: sign-in must not depend
    // on the case of the email.
    const signedIn = await signInStaff(sys, email.toUpperCase(), password);
    assert.equal(signedIn.answer.statusCode, 200);
    const setCookie = String(signedIn.answer.headers['set-cookie']);
    for (const attribute of ['HttpOnly', 'SameSite=Strict', 'Path=/admin'])
      assert.ok(setCookie.includes(attribute), `${attribute} in ${setCookie}`);
    assert.ok(!setCookie.includes('Secure'), 'no Secure flag over plain HTTP');
    assert.equal(signedIn.answer.json().payload.mustChangePassword, true);

    // Built by hand because staffSession would already have replaced the password. The id is a
    // filler, as consoleCall reads just the cookie and the token.
    const staff = {
      id: 0,
      email,
      password,
      cookie: signedIn.cookie,
      csrf: signedIn.csrf as string,
    };
    // The answer is 403 and not 401: the session is valid, but the one-time password must be
    // changed before other console calls are let through.
    const blocked = await consoleCall(sys, staff, { method: 'GET', url: '/admin/api/staff' });
    assert.equal(blocked.status, 403);
    assert.equal(blocked.json.status, 'PASSWORD_CHANGE_REQUIRED');

    // The current password is right here, so the 400 can come from the new one alone. The refusal
    // leaves the one-time password in force, which is why the next call can give it again.
    const short = await consoleCall(sys, staff, {
      method: 'POST',
      url: '/admin/api/session/password',
      payload: { current: password, next: 'short' },
    });
    assert.equal(short.status, 400);
    const changed = await consoleCall(sys, staff, {
      method: 'POST',
      url: '/admin/api/session/password',
      payload: { current: password, next: 'a much longer secret' },
    });
    assert.equal(changed.status, 200);
    // Still the cookie and token from before the change: replacing the password lifts the block
    // without a new sign-in.
    assert.equal(
      (await consoleCall(sys, staff, { method: 'GET', url: '/admin/api/staff' })).status,
      200,
    );
    assert.equal(
      (await signInStaff(sys, email, password)).answer.statusCode,
      401,
      'one-time password is spent',
    );
  });

  test('the session cookie is Secure when the request came over HTTPS', async () => {
    const email = `https.${dialect}@brand.example`;
    const { password } = await addStaff(sys.ctx, CLI_ACTOR, { email, name: 'x', role: 'operator' });
    // No session exists yet to supply a token, so the request carries the same fixed header value
    // that signInStaff sends.
    const answer = await sys.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { 'x-csrf-token': 'sign-in', 'x-forwarded-proto': 'https' },
      payload: { email, password },
    });
    assert.match(String(answer.headers['set-cookie']), /; Secure/);
  });

  test('unknown account and wrong password answer alike; failures are limited per account and per address', async () => {
    const staff = await staffSession(sys, 'operator');
    const wrong = await signInStaff(sys, staff.email, 'not the password at all');
    const unknown = await signInStaff(
      sys,
      `nobody.${dialect}@brand.example`,
      'not the password at all',
    );
    assert.equal(wrong.answer.statusCode, 401);
    // The whole bodies are compared, so that no wording or field tells a caller whether the
    // account exists.
    assert.equal(wrong.answer.body, unknown.answer.body);
    assert.equal(wrong.answer.headers['set-cookie'], undefined);

    // Starts at 1 because the wrong try above was the first failure. With a limit of 5, say, the
    // loop would add 4 and bring the account exactly to the limit.
    for (let i = 1; i < MAX_FAILURES_PER_ACCOUNT; i++)
      await signInStaff(sys, staff.email, 'not the password at all');
    const locked = await signInStaff(sys, staff.email, staff.password);
    assert.equal(locked.answer.statusCode, 429, 'the right password is refused while locked');
    // The unknown name has one failure so far and this request comes from a fresh address, so
    // neither limit applies and the answer is the ordinary 401.
    const lockedUnknown = await sys.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { 'x-csrf-token': 'sign-in', 'x-forwarded-for': '203.0.113.9' },
      payload: { email: `nobody.${dialect}@brand.example`, password: 'x' },
    });
    assert.equal(lockedUnknown.statusCode, 401, 'another address, fewer tries on the unknown name');

    // One millisecond past the window the same password works again: the lock runs out by itself
    // and needs no unlocking.
    sys.clock.advance(FAILURE_WINDOW_MS + 1);
    assert.equal((await signInStaff(sys, staff.email, staff.password)).answer.statusCode, 200);

    const fromOneAddress = (email: string, password: string) =>
      sys.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        headers: { 'x-csrf-token': 'sign-in', 'x-forwarded-for': '198.51.100.7' },
        payload: { email, password },
      });
    // The name changes with i, so no account collects more than one failure and the address limit
    // is what gets reached.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++)
      await fromOneAddress(`guess${i}.${dialect}@brand.example`, 'guessing');
    assert.equal((await fromOneAddress(staff.email, staff.password)).statusCode, 429);
    // Lets the failures counted here expire, so that they do not weigh on the tests that follow.
    sys.clock.advance(FAILURE_WINDOW_MS + 1);
  });

  test('sign-in failures from one IPv6 /64 count as one address, as the vendor limits do', async () => {
    const staff = await staffSession(sys, 'operator');
    const from = (address: string, email: string, password: string) =>
      sys.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        headers: { 'x-csrf-token': 'sign-in', 'x-forwarded-for': address },
        payload: { email, password },
      });
    // The last group is i + 1 in hexadecimal: i = 0 gives ::1 and i = 9 gives ::a. The first four
    // groups, 64 bits, stay the same, and the differing names keep the account limit out of play.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++)
      await from(
        `2001:db8:7:9::${(i + 1).toString(16)}`,
        `v6guess${i}.${dialect}@brand.example`,
        'x',
      );
    // Differs from the guesses in the fifth group, beyond the first 64 bits, so it shares their
    // count although this address has not been used before.
    const sameNetwork = await from('2001:db8:7:9:ffff::1', staff.email, staff.password);
    assert.equal(sameNetwork.statusCode, 429, 'another address of the same /64');
    // The fourth group goes from 9 to a, which changes the /64. The same account and password now
    // get in, so the refusal above was about the network and not the account.
    const otherNetwork = await from('2001:db8:7:a::1', staff.email, staff.password);
    assert.equal(otherNetwork.statusCode, 200, 'the next /64 is another address');
    sys.clock.advance(FAILURE_WINDOW_MS + 1);
  });

  test('sign-out, disabling, idleness and age end a session', async () => {
    const out = await staffSession(sys, 'operator');
    assert.equal((await whoAmI(out.cookie)).statusCode, 200);
    // A csrf of null makes consoleCall leave the header out; leaving the option undefined would
    // send the token of the session instead.
    const noCsrf = await consoleCall(sys, out, {
      method: 'DELETE',
      url: '/admin/api/session',
      csrf: null,
    });
    assert.equal(noCsrf.status, 403, 'sign-out needs the CSRF header too');
    assert.equal(
      (await consoleCall(sys, out, { method: 'DELETE', url: '/admin/api/session' })).status,
      200,
    );
    assert.equal((await whoAmI(out.cookie)).statusCode, 401);

    // The session was opened before the account was disabled and no time passes in between, so the
    // 401 shows that disabling works on open sessions at once and not just on later sign-ins.
    const disabled = await staffSession(sys, 'admin');
    await setStaffDisabled(sys.ctx, CLI_ACTOR, disabled.id, true);
    assert.equal((await whoAmI(disabled.cookie)).statusCode, 401);
    assert.equal(
      (await signInStaff(sys, disabled.email, disabled.password)).answer.statusCode,
      401,
    );

    const idle = await staffSession(sys, 'operator');
    // Stops 61 seconds short of the idle limit, twice. The two steps together exceed the limit as
    // long as it is above 122 seconds, so the second 200 depends on the first call having
    // restarted the idle time.
    sys.clock.advance(SESSION_IDLE_MS - 61_000);
    assert.equal((await whoAmI(idle.cookie)).statusCode, 200, 'use keeps it alive');
    sys.clock.advance(SESSION_IDLE_MS - 61_000);
    assert.equal((await whoAmI(idle.cookie)).statusCode, 200);
    sys.clock.advance(SESSION_IDLE_MS + 1);
    assert.equal((await whoAmI(idle.cookie)).statusCode, 401, 'idle too long');

    const busy = await staffSession(sys, 'operator');
    // Uses the session every half idle limit, so idleness cannot end it. With an idle limit of 2
    // hours and a maximum of 12, there would be twelve steps of one hour: eleven answer 200, the
    // twelfth makes no call, and the check after the loop finds the session ended by its age.
    for (let t = 0; t < SESSION_MAX_MS; t += SESSION_IDLE_MS / 2) {
      sys.clock.advance(SESSION_IDLE_MS / 2);
      if (t + SESSION_IDLE_MS / 2 < SESSION_MAX_MS)
        assert.equal((await whoAmI(busy.cookie)).statusCode, 200);
    }
    assert.equal((await whoAmI(busy.cookie)).statusCode, 401, 'older than the absolute limit');
  });

  test('a staff session opens nothing of the vendor API, and a vendor token nothing of the console', async () => {
    const admin = await staffSession(sys, 'admin');
    const profile = await sys.app.inject({
      method: 'GET',
      url: '/api/vendor/getProfile',
      headers: { cookie: admin.cookie },
    });
    assert.equal(profile.statusCode, 401);
    const { id } = await vendor(sys.ctx);
    const token = await sys.tokenFor(id);
    const console = await sys.app.inject({
      method: 'GET',
      url: '/admin/api/session',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(console.statusCode, 401);
    // Without this header a browser does not let a page of another origin read the answer.
    assert.equal(console.headers['access-control-allow-origin'], undefined);
  });

  test('a second factor set up from its QR code is then asked for at every sign-in', async () => {
    const staff = await staffSession(sys, 'operator');
    const setup = await consoleCall(sys, staff, {
      method: 'POST',
      url: '/admin/api/session/totp/setup',
    });
    assert.match(setup.json.payload.uri, /^otpauth:\/\/totp\//);
    assert.match(setup.json.payload.qr, /^data:image\/png;base64,/);
    const secret: string = setup.json.payload.secret;
    // The secret from the setup answer goes back together with a code made from it, which proves
    // that the authenticator holds the same secret.
    const enable = (code: string) =>
      consoleCall(sys, staff, {
        method: 'POST',
        url: '/admin/api/session/totp',
        payload: { secret, code },
      });
    assert.equal((await enable('000000')).status, 400);
    // The code is computed from the clock of the test system, not the real time; the two drift
    // apart as the tests advance the clock.
    assert.equal((await enable(totpNow(secret, sys.clock.now()))).status, 200);

    // Leaves the totp field out altogether when no code is given, as a client does that does not
    // yet know a second factor is needed.
    const withCode = (totp?: string) =>
      sys.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        headers: { 'x-csrf-token': 'sign-in' },
        payload: { email: staff.email, password: staff.password, ...(totp ? { totp } : {}) },
      });
    // The password is right, yet the answer is a 401 with a status of its own and no cookie, so a
    // client can ask for the code without holding a session.
    const asked = await withCode();
    assert.equal(asked.statusCode, 401);
    assert.equal(asked.json().status, 'TOTP_REQUIRED');
    assert.equal(asked.headers['set-cookie'], undefined);
    assert.equal((await withCode('123456')).statusCode, 401);
    // The code that turned the factor on is used up; the next step's code signs in.
    assert.equal((await withCode(totpNow(secret, sys.clock.now()))).statusCode, 401);
    // Thirty seconds is the usual TOTP step, so the clock lands in the next step wherever in the
    // current one it stood.
    sys.clock.advance(30_000);
    assert.equal((await withCode(totpNow(secret, sys.clock.now()))).statusCode, 200);
  });
});
