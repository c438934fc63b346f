// Guesses sent at once: every attempt takes its slot before it is checked, so of any number sent
// together at most the limit are checked (the rest are refused with 429 unchecked), a right
// answer sent after the limit was reached is refused too, and a TOTP code is accepted once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  MAX_FAILURES_PER_ACCOUNT,
  MAX_FAILURES_PER_ADDRESS,
} from '../../src/admin/services/attempts.ts';
import { newTotpSecret, totpNow } from '../../src/admin/services/totp.ts';
import { MAX_WRONG_TRIES } from '../../src/services/auth.ts';
import { addStaffAccount, addVendor, bearer, STAFF_PASSWORD } from '../support/fixtures.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { dialects, pool, send, staffHeaders, type Answer } from './support.ts';

/**
 * Each dialect gets one server stack, started in `before` and shared by its tests, so what one
 * test stores is there for the next. The table rows describe floods of guesses: `run` prepares an
 * account or session, fires the guesses through `wave`, and returns the answers with the status
 * that marks a guess as really compared. One loop then applies the same bounds to each row and
 * empties the failure table. The three tests after it cover reuse of a TOTP code, vendor SMS codes
 * and refused registrations.
 */
const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };
const PASSWORD = STAFF_PASSWORD;

for (const dialect of dialects()) {
  describe(`attempts sent at once [${dialect}]`, () => {
    let stack: Stack;
    // Keeps emails and vendor numbers distinct on the shared database. `account` raises it, and
    // the vendor tests only add it to a base: after the five rows and the TOTP test it is 6,
    // giving vendors 8106 and 8206.
    let serial = 0;
    // The largest wave is 60 wrong guesses and one right one, 61 requests, which stays under this
    // 64.
    const agent = pool(64);
    const sent: { to: string; text: string }[] = [];
    before(async () => {
      // The last test's numbers come from these limits: ten refusals an hour per vendor, then 429,
      // and four stored rows. Change them together.
      stack = await startStack(dialect, {
        logLevel: 'warn',
        limits: { refusalsPerVendor: { count: 10, windowMs: 3_600_000 }, refusalsStoredPerDay: 4 },
        sms: { send: async (message) => void sent.push(message) },
      });
    });
    after(async () => {
      agent.destroy();
      await stack?.close();
    });

    // Headers passed in are spread last, so a session's values replace defaults of the same name,
    // such as the placeholder CSRF token.
    const call = (path: string, body: object, headers: Record<string, string> = {}) =>
      send(
        agent,
        stack.url,
        'POST',
        path,
        { ...JSON_HEADERS, 'x-csrf-token': 'x', ...headers },
        JSON.stringify(body),
      );

    // The secret is returned as well as stored, because a test that signs in must compute a valid
    // code from it. Without `totp` the account has no second factor and `secret` is null.
    async function account(totp = false) {
      serial += 1;
      const email = `limits${serial}@brand.example`;
      const secret = totp ? newTotpSecret(email).secret : null;
      await addStaffAccount(stack.db, email, { totpSecret: secret ?? undefined });
      return { email, secret };
    }

    const session = (email: string, totp?: string) =>
      staffHeaders(agent, stack.url, { email, password: PASSWORD, totp });

    /** Sends `wrong` guesses and then `right` ones, all without waiting. */
    const wave = (
      wrong: number,
      guess: (i: number) => Promise<Answer>,
      right?: () => Promise<Answer>,
    ) =>
      Promise.all([
        ...Array.from({ length: wrong }, (_, i) => guess(i)),
        ...(right ? [right()] : []),
      ]);

    // A guess that was compared and one refused by the limit differ only in status, so counting
    // one status counts the comparisons.
    const checked = (answers: Answer[], status: number) =>
      answers.filter((a) => a.status === status).length;

    // `checkedStatus` differs by route: a wrong guess at sign-in gives 401, while a wrong password
    // or code sent inside a session gives 400.
    const rows: {
      name: string;
      limit: number;
      run: () => Promise<{ answers: Answer[]; checkedStatus: number }>;
    }[] = [
      {
        name: 'staff passwords, the right one last',
        limit: MAX_FAILURES_PER_ACCOUNT,
        run: async () => {
          const { email } = await account();
          const answers = await wave(
            60,
            () => call('/admin/api/session', { email, password: 'wrong guess' }),
            () => call('/admin/api/session', { email, password: PASSWORD }),
          );
          // Promise.all keeps the order of its input, not of completion, so the last answer
          // belongs to the right password, sent after the 60 wrong ones.
          assert.equal(
            answers.at(-1)?.status,
            429,
            'the right password past the limit is not checked',
          );
          return { answers, checkedStatus: 401 };
        },
      },
      {
        name: 'TOTP codes with the right password',
        limit: MAX_FAILURES_PER_ACCOUNT,
        run: async () => {
          const { email } = await account(true);
          // The password is right, so the code is what fails. The guesses run from 100000 to
          // 100059, six digits each and no two alike.
          const answers = await wave(60, (i) =>
            call('/admin/api/session', { email, password: PASSWORD, totp: String(100000 + i) }),
          );
          return { answers, checkedStatus: 401 };
        },
      },
      {
        name: 'sign-ins from one address',
        limit: MAX_FAILURES_PER_ADDRESS,
        run: async () => {
          // Nobody signs in to this account; the call moves `serial` on. Each guess below names a
          // different email, so no single account gathers the failures and the address count is
          // what must stop them.
          await account();
          const answers = await wave(60, (i) =>
            call('/admin/api/session', {
              email: `nobody${i}.${serial}@brand.example`,
              password: 'guess',
            }),
          );
          return { answers, checkedStatus: 401 };
        },
      },
      {
        name: 'current passwords behind a session',
        limit: MAX_FAILURES_PER_ACCOUNT,
        run: async () => {
          const { email } = await account();
          // The session is opened before the wave, while the account has no failures against it.
          // Its headers are then shared by all 40 guesses.
          const headers = await session(email);
          const answers = await wave(40, (i) =>
            call(
              '/admin/api/session/password',
              { current: `wrong ${i}`, next: 'another long password 12' },
              headers,
            ),
          );
          return { answers, checkedStatus: 400 };
        },
      },
      {
        name: 'codes to remove the second factor',
        limit: MAX_FAILURES_PER_ACCOUNT,
        run: async () => {
          const { email, secret } = await account(true);
          // Signing in takes one genuine code, as the account has a second factor. The guesses
          // that follow run from 200000 to 200039.
          const headers = await session(email, totpNow(secret as string, Date.now()));
          const answers = await wave(40, (i) =>
            call('/admin/api/session/totp/remove', { code: String(200000 + i) }, headers),
          );
          return { answers, checkedStatus: 400 };
        },
      },
    ];

    for (const row of rows) {
      test(row.name, { timeout: 60_000 }, async () => {
        // Each row from an address of its own (the address limit is a row of its own).
        const { answers, checkedStatus } = await row.run();
        assert.ok(
          checked(answers, checkedStatus) <= row.limit,
          `${checked(answers, checkedStatus)} checked`,
        );
        // Without this lower bound a server that refused every guess outright would pass the check
        // above.
        assert.ok(checked(answers, checkedStatus) >= 1);
        for (const answer of answers) {
          assert.ok([checkedStatus, 429].includes(answer.status), answer.body);
          // A missing header becomes NaN, and NaN >= 1 is false, so a 429 without Retry-After
          // fails here too.
          if (answer.status === 429) assert.ok(Number(answer.headers['retry-after']) >= 1);
        }
        // The rows share one stack, so failures left by one would count towards the limits met by
        // the next.
        await stack.db.kysely.deleteFrom('staff_sign_in_failures').execute();
      });
    }

    test('a TOTP code signs in once, even three times at once', { timeout: 30_000 }, async () => {
      const { email, secret } = await account(true);
      // Computed once, before the three requests, so that they carry the identical code even if
      // the clock moves on between them.
      const code = totpNow(secret as string, Date.now());
      const answers = await Promise.all(
        [1, 2, 3].map(() => call('/admin/api/session', { email, password: PASSWORD, totp: code })),
      );
      // Exactly one: two would mean the code was reused, none that a valid code was turned away.
      assert.equal(checked(answers, 200), 1);
      await stack.db.kysely.deleteFrom('staff_sign_in_failures').execute();
    });

    test(
      'vendor codes: the right one sent after the tries are used is refused',
      { timeout: 30_000 },
      async () => {
        const vendor = await addVendor(stack.db, 8100 + serial);
        const asked = await send(
          agent,
          stack.url,
          'GET',
          `/api/auth/code/sms?mobile=${vendor.username}`,
          {},
        );
        assert.equal(asked.status, 200);
        // Gives the `sms.send` callback time to record the message in case it runs after the
        // answer.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Takes the newest message to this vendor. With no message, or none holding six digits,
        // `code` is undefined and the next assert stops the test.
        const code = /\d{6}/.exec(
          sent.filter((m) => m.to === vendor.username).at(-1)?.text ?? '',
        )?.[0];
        assert.ok(code);
        const signIn = (password: string) =>
          send(
            agent,
            stack.url,
            'POST',
            '/api/auth/signin',
            JSON_HEADERS,
            JSON.stringify({ usernameOrEmail: vendor.username, password }),
          );
        const answers = await wave(
          30,
          () => signIn('000000'),
          () => signIn(code),
        );
        // The right code is the 31st request. A single 200 would mean it was still compared after
        // the wrong tries were used up.
        assert.equal(checked(answers, 200), 0, `more than ${MAX_WRONG_TRIES} tries were compared`);
      },
    );

    test(
      'refused codes: past the limit a vendor is slowed and flagged, and few are kept',
      { timeout: 30_000 },
      async () => {
        const vendor = await addVendor(stack.db, 8200 + serial);
        const submit = (code: string) =>
          send(
            agent,
            stack.url,
            'POST',
            '/api/qrcode/submission',
            { ...JSON_HEADERS, ...bearer(vendor.token) },
            JSON.stringify({ qrCode: code }),
          );
        const statuses: number[] = [];
        // Sent one at a time, unlike the waves, so that the exact order of statuses can be
        // asserted.
        for (let i = 0; i < 15; i++) {
          // Each code is distinct and 512 characters long: for i = 12 it is "12" followed by 510
          // x's.
          const answer = await submit(`${i}`.padEnd(512, 'x'));
          statuses.push(answer.status);
          if (answer.status === 429) assert.ok(Number(answer.headers['retry-after']) >= 1);
        }
        assert.deepEqual(statuses, [...Array(10).fill(404), ...Array(5).fill(429)]);
        const kept = await stack.db.kysely
          .selectFrom('refused_registrations')
          .select('id')
          .where('vendor_id', '=', vendor.id)
          .execute();
        // Ten submissions were refused with 404, yet only four rows remain, which is
        // `refusalsStoredPerDay`.
        assert.equal(kept.length, 4);
        const row = await stack.db.kysely
          .selectFrom('vendors')
          .select('refusals_flagged_at')
          .where('id', '=', vendor.id)
          .executeTakeFirstOrThrow();
        assert.notEqual(row.refusals_flagged_at, null);
      },
    );
  });
}
