// Neither a wrong sign-in nor a code request may tell who is registered: registered numbers and
// unknown numbers answer the same, in the same time. Samples are interleaved so that drift in
// the machine's load falls on both sides alike; medians are compared with a generous margin.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { addVendor } from '../support/fixtures.ts';
import { startStack, type Stack } from '../support/stack.ts';
import type { SmsMessage } from '../../src/sms/providers.ts';
import { dialects, noticeWithoutPostgres } from './support.ts';

const NUMBERS = 40;
const ROUNDS = 10;
/**
 * Registered must not take this much longer (or shorter) than unknown, median against median.
 * Interleaved medians agree within 3 % here; one extra UPDATE for registered numbers alone shows
 * as 14 % (SQLite) to 30 % (PostgreSQL).
 */
const MARGIN = 1.12;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

noticeWithoutPostgres('the sign-in timing test');

interface Row {
  name: string;
  /** One request for the number. */
  attempt: (stack: Stack, mobile: string) => Promise<{ status: number; body: string }>;
  /** Run once before the rounds (with every number). */
  prepare?: (stack: Stack, numbers: string[]) => Promise<void>;
  betweenRounds?: () => void;
}

let now = Date.now();
const clock = { now: () => now };

const rows: Row[] = [
  {
    name: 'wrong sign-ins',
    // Every number asks for a code: the registered ones hold a live code, the others none.
    prepare: async (stack, numbers) => {
      for (const n of numbers) {
        const answer = await stack.app.inject({ url: `/api/auth/code/sms?mobile=${n}` });
        assert.equal(answer.statusCode, 200);
      }
    },
    attempt: async (stack, mobile) => {
      const answer = await stack.app.inject({
        method: 'POST',
        url: '/api/auth/signin',
        payload: { usernameOrEmail: mobile, password: '1234567' },
      });
      return { status: answer.statusCode, body: answer.body };
    },
  },
  {
    name: 'code requests',
    attempt: async (stack, mobile) => {
      const answer = await stack.app.inject({ url: `/api/auth/code/sms?mobile=${mobile}` });
      return { status: answer.statusCode, body: answer.body };
    },
    // Past the number's slow gap, so that every request of the next round is sent.
    betweenRounds: () => (now += 601_000),
  },
];

for (const dialect of dialects()) {
  for (const row of rows) {
    describe(
      `${row.name} of registered and unknown numbers (${dialect})`,
      { timeout: 30_000 },
      () => {
        let stack: Stack;
        after(async () => stack?.close());

        test('cost the same time and give the same answer', async () => {
          const sent: SmsMessage[] = [];
          stack = await startStack(dialect, {
            clock,
            sms: { send: async (m) => void sent.push(m) },
          });
          const registered: string[] = [];
          const unknown: string[] = [];
          for (let i = 0; i < NUMBERS; i++) {
            registered.push((await addVendor(stack.db, 500 + i)).username);
            unknown.push(`00989${String(800_000_000 + i).padStart(9, '0')}`);
          }
          await row.prepare?.(stack, [...registered, ...unknown]);
          const attempt = async (mobile: string) => {
            const started = process.hrtime.bigint();
            const answer = await row.attempt(stack, mobile);
            return { ms: Number(process.hrtime.bigint() - started) / 1e6, ...answer };
          };
          const answers = new Set<string>();
          // Interleaved rounds in alternating order; a try beyond the fifth is counted all the same.
          const measure = async () => {
            const times = { registered: [] as number[], unknown: [] as number[] };
            for (let round = 0; round < ROUNDS; round++) {
              row.betweenRounds?.();
              for (let i = 0; i < NUMBERS; i++) {
                const pair =
                  (round + i) % 2 ? [registered[i], unknown[i]] : [unknown[i], registered[i]];
                for (const mobile of pair) {
                  const { ms, status, body } = await attempt(mobile);
                  answers.add(`${status} ${body}`);
                  (registered.includes(mobile) ? times.registered : times.unknown).push(ms);
                }
              }
            }
            return [median(times.registered), median(times.unknown)];
          };
          const within = ([r, u]: number[]) => r < u * MARGIN && u < r * MARGIN;
          for (const n of [...registered.slice(0, 5), ...unknown.slice(0, 5)]) await attempt(n);
          // A burst of load elsewhere on the machine can skew one measurement; a real difference
          // shows in both, so a second one decides.
          let medians = await measure();
          if (!within(medians)) medians = await measure();
          assert.equal(answers.size, 1, `one answer for all: ${[...answers].join(' | ')}`);
          const [r, u] = medians;
          assert.ok(
            within(medians),
            `median ${r.toFixed(3)} ms registered against ${u.toFixed(3)} ms unknown`,
          );
        });
      },
    );
  }
}
