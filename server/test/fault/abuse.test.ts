// Abuse of sign-in: guessing the code stops after five tries per code, also when the guesses come
// all at once; the SMS limits hold across two server instances sharing one PostgreSQL.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { addVendor } from '../support/fixtures.ts';
import { postgresAvailable } from '../support/scratchDatabase.ts';
import { startStack, type Stack } from '../support/stack.ts';
import type { SmsMessage, SmsProvider } from '../../src/sms/providers.ts';
import { dialects, noticeWithoutPostgres } from './support.ts';

/** A clock the test moves by hand, shared by every instance. */
function handClock() {
  // Starts at the real time and then stands still until advance is called, so limits measured in
  // minutes do not depend on how fast the test runs.
  let now = Date.now();
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

/**
 * Keeps the messages in memory instead of sending them. The void drops the number that push
 * returns, as send promises no value.
 */
function capturingSms() {
  const sent: SmsMessage[] = [];
  const provider: SmsProvider = { send: async (m) => void sent.push(m) };
  return { sent, provider };
}

/**
 * Waits up to five seconds, since a message may go out after the request was answered. The count
 * must then match exactly, so a message too many fails as well as one too few, and the code is
 * read from the newest message.
 */
async function latestCode(sent: SmsMessage[], count: number): Promise<string> {
  const deadline = Date.now() + 5000;
  while (sent.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  assert.equal(sent.length, count, 'SMS messages sent');
  return /\d{6}/.exec(sent[sent.length - 1].text)![0];
}

const askCode = (stack: Stack, mobile: string) =>
  stack.app.inject({ method: 'GET', url: `/api/auth/code/sms?mobile=${mobile}` });

/**
 * The code from the SMS travels in the password field.
 */
const signIn = (stack: Stack, mobile: string, password: string) =>
  stack.app.inject({
    method: 'POST',
    url: '/api/auth/signin',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ usernameOrEmail: mobile, password }),
  });

/**
 * A six-digit code that differs from the right one: it adds 1 + i and wraps at a million. For
 * 000123 and i = 1 it gives 000125, and for 999999 and i = 0 it gives 000000. The calls here use i
 * up to 994, far from a full turn, so the right code cannot come out.
 */
const wrong = (code: string, i: number) =>
  String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

noticeWithoutPostgres('the abuse tests');

for (const dialect of dialects()) {
  describe(`guessing the sign-in code (${dialect})`, { timeout: 60_000 }, () => {
    const clock = handClock();
    const sms = capturingSms();
    // Started in the first test and used again by the second, so the two must run in this order.
    let stack: Stack;
    after(async () => stack?.close());

    test('four wrong tries leave the code usable; the fifth voids it; a new code works', async () => {
      stack = await startStack(dialect, { logLevel: 'warn', clock, sms: sms.provider });
      const a = await addVendor(stack.db, 11);
      assert.equal((await askCode(stack, a.username)).statusCode, 200);
      let code = await latestCode(sms.sent, 1);
      for (let i = 0; i < 4; i++)
        assert.equal((await signIn(stack, a.username, wrong(code, i))).statusCode, 401);
      // The fifth try on this code, but after four wrong ones, so it still gets in.
      assert.equal((await signIn(stack, a.username, code)).statusCode, 200);

      // Moves past the minute that must lie between two codes for one number.
      clock.advance(61_000);
      assert.equal((await askCode(stack, a.username)).statusCode, 200);
      code = await latestCode(sms.sent, 2);
      for (let i = 0; i < 5; i++)
        assert.equal((await signIn(stack, a.username, wrong(code, i))).statusCode, 401);
      assert.equal(
        (await signIn(stack, a.username, code)).statusCode,
        401,
        'right code after five wrong tries',
      );

      // The limit is per code, not a lock on the account.
      clock.advance(61_000);
      assert.equal((await askCode(stack, a.username)).statusCode, 200);
      code = await latestCode(sms.sent, 3);
      assert.equal((await signIn(stack, a.username, code)).statusCode, 200);
    });

    test('995 simultaneous wrong guesses before the right one do not let it in', async () => {
      const b = await addVendor(stack.db, 12);
      clock.advance(61_000);
      // The first test has already sent messages through the same capture, so the wait below
      // counts from here and not from zero.
      const before = sms.sent.length;
      assert.equal((await askCode(stack, b.username)).statusCode, 200);
      const code = await latestCode(sms.sent, before + 1);
      // All 996 requests are started before any answer is awaited, with the right code last. If
      // the tries were counted by a read followed by a separate write, many guesses could pass on
      // the same old count.
      const answers = await Promise.all([
        ...Array.from({ length: 995 }, (_, i) => signIn(stack, b.username, wrong(code, i))),
        signIn(stack, b.username, code),
      ]);
      assert.ok(
        answers.every((r) => r.statusCode === 401),
        'a guess got through',
      );
      // Once more by itself, after the rush, to show that the code is spent and was not merely
      // refused under load.
      assert.equal((await signIn(stack, b.username, code)).statusCode, 401, 'the code is void');
    });
  });
}

describe('SMS limits across two instances sharing PostgreSQL', { timeout: 60_000 }, () => {
  const stacks: Stack[] = [];
  after(async () => {
    // In reverse order, so the second instance is closed before the first, whose database it uses.
    for (const s of stacks.reverse()) await s.close();
  });

  test(
    'one code per minute and ten per hour, whichever instance is asked',
    { skip: !postgresAvailable() && 'TEST_DATABASE_URL is not set' },
    async () => {
      // Both instances get the same clock and the same capture, so they agree on the time and
      // their messages are counted together.
      const clock = handClock();
      const sms = capturingSms();
      const first = await startStack('postgres', { logLevel: 'warn', clock, sms: sms.provider });
      stacks.push(first);
      // Joins the database of the first instance. A limit kept in the memory of one process would
      // not hold across the two.
      const second = await startStack('postgres', {
        logLevel: 'warn',
        clock,
        sms: sms.provider,
        databaseUrl: first.databaseUrl,
      });
      stacks.push(second);
      const v = await addVendor(first.db, 21);

      // Twenty requests at once, spread over both instances: one code goes out.
      const burst = await Promise.all(
        Array.from({ length: 20 }, (_, i) => askCode(i % 2 ? second : first, v.username)),
      );
      assert.equal(burst.filter((r) => r.statusCode === 200).length, 1);
      assert.ok(burst.every((r) => r.statusCode === 200 || r.statusCode === 429));
      await latestCode(sms.sent, 1);

      // Within the minute the other instance refuses too; after it, it sends.
      assert.equal((await askCode(second, v.username)).statusCode, 429);
      // Codes 2 to 10, with the instances taking turns: the second sends code 2, the first code 3.
      // Nine steps of 61 seconds come to 549 seconds.
      for (let i = 2; i <= 10; i++) {
        clock.advance(61_000);
        assert.equal(
          (await askCode(i % 2 ? first : second, v.username)).statusCode,
          200,
          `code ${i}`,
        );
      }
      // Now 610 seconds after the first code, so the minute has passed but the hour has not, and
      // the refusal comes from the hourly limit.
      clock.advance(61_000);
      assert.equal(
        (await askCode(first, v.username)).statusCode,
        429,
        'eleventh code within the hour',
      );
      assert.equal((await askCode(second, v.username)).statusCode, 429);
      // Gives a message sent late by mistake time to arrive before the final count.
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(sms.sent.length, 10);
    },
  );
});
