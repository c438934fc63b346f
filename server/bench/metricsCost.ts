// What measuring costs: the same read from the same database through an app with metrics on
// (every answer timed by route and status, the caches counted) and through two without.
//
// Requests go in through Fastify's inject, so the whole request pipeline runs (routing, hooks,
// the handler, serialising) without sockets or a load process; that leaves out work metrics don't
// touch, so the share found is if anything larger than over the network. The three apps take
// turns in short bursts, in rotating order, so a machine growing busier or quieter favours none;
// the two apps without metrics measured against each other show how far the machine's noise
// alone moves the figure in the same run.
import pino from 'pino';
import { paired, type Row } from '../../bench/lib/rows.ts';
import { createServer } from '../src/composition.ts';
import { createLogger } from '../src/http/logging.ts';
import { outboxProvider } from '../src/sms/providers.ts';
import { bearer } from '../test/support/fixtures.ts';
import type { Stack } from '../test/support/stack.ts';
import { TEST_SECRET_KEY } from '../test/support/testKey.ts';
import { join } from 'node:path';

const MAX_COST = 0.03;
const CONCURRENT = 20;
const BURST = 2000;
const TURNS = 30;

async function app(stack: Stack, withMetrics: boolean) {
  const { app } = await createServer({
    db: stack.db,
    sms: outboxProvider(join(stack.dataDir, 'sms-outbox.jsonl')),
    tokenTtlSeconds: 86_400,
    secretKey: TEST_SECRET_KEY,
    limits: {},
    // As the stack logs: at info, to nowhere.
    logger: createLogger('info', pino.destination({ dest: '/dev/null', sync: false })),
    mediaDir: join(stack.dataDir, 'media'),
    ...(withMetrics ? { metrics: { token: 'bench-metrics-token-000' } } : {}),
  });
  await app.ready();
  return app;
}

export async function metricsCost(
  stack: Stack,
  section: string,
  path: string,
  token: string,
): Promise<Row> {
  const apps = [await app(stack, true), await app(stack, false), await app(stack, false)];
  const headers = bearer(token);
  let failed = 0;
  const burst = async (index: number) => {
    const started = performance.now();
    for (let sent = 0; sent < BURST; sent += CONCURRENT) {
      const answers = await Promise.all(
        Array.from({ length: CONCURRENT }, () =>
          apps[index].inject({ method: 'GET', url: path, headers }),
        ),
      );
      failed += answers.filter((answer) => answer.statusCode !== 200).length;
    }
    return performance.now() - started;
  };
  try {
    for (let i = 0; i < apps.length; i++) await burst(i); // warm up every path
    const spent = [0, 0, 0];
    for (let turn = 0; turn < TURNS; turn++)
      for (let k = 0; k < apps.length; k++) {
        const index = (turn + k) % apps.length;
        spent[index] += await burst(index);
      }
    const [on, off, offAgain] = spent.map((ms) => (ms * 1000) / (TURNS * BURST));
    const rate = (micros: number) => Math.round(1e6 / micros);
    return paired(
      {
        section,
        name: 'commodity/get/{id} with metrics on (in process): answers/s',
        value: rate(on),
        baseline: rate(off),
        unit: 'answers/s',
        target: `≥ ${1 - MAX_COST}× metrics off`,
        note: `${on.toFixed(1)} / ${off.toFixed(1)} µs an answer (metrics on / off); a second app without metrics ran at ${(off / offAgain).toFixed(3)}× the first, the noise of this run${failed ? `; ${failed} non-200` : ''}`,
        extra: {
          microsOn: on,
          microsOff: off,
          microsOffAgain: offAgain,
          turns: TURNS,
          burst: BURST,
        },
      },
      (ratio) => ratio >= 1 - MAX_COST,
    );
  } finally {
    await Promise.all(apps.map((a) => a.close()));
  }
}
