// What measuring costs: the same read from the same database through an app with metrics on
// (every answer timed by route and status, the caches counted) and through one without.
import pino from 'pino';
import { paired, type Row } from '../../bench/lib/rows.ts';
import { createServer } from '../src/composition.ts';
import { createLogger } from '../src/http/logging.ts';
import { outboxProvider } from '../src/sms/providers.ts';
import { bearer } from '../test/support/fixtures.ts';
import type { Stack } from '../test/support/stack.ts';
import { TEST_SECRET_KEY } from '../test/support/testKey.ts';
import { join } from 'node:path';
import { sideBySide, type LoadSpec } from './load.ts';

const MAX_COST = 0.03;

export async function metricsCost(
  stack: Stack,
  section: string,
  path: string,
  token: string,
  seconds: number,
): Promise<Row> {
  const { app } = await createServer({
    db: stack.db,
    sms: outboxProvider(join(stack.dataDir, 'sms-outbox.jsonl')),
    tokenTtlSeconds: 86_400,
    secretKey: TEST_SECRET_KEY,
    limits: {},
    // As the stack logs: at info, to nowhere.
    logger: createLogger('info', pino.destination({ dest: '/dev/null', sync: false })),
    mediaDir: join(stack.dataDir, 'media'),
    metrics: { token: 'bench-metrics-token-000' },
  });
  const measured = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const spec = (base: string): LoadSpec => ({
      url: `${base}${path}`,
      headers: bearer(token),
      connections: 20,
      seconds,
    });
    const { a, b } = await sideBySide(spec(measured), spec(stack.url), 4);
    return paired(
      {
        section,
        name: 'commodity/get/{id} with metrics on: requests/s',
        value: Math.round(a.rps),
        baseline: Math.round(b.rps),
        unit: 'req/s',
        target: `≥ ${1 - MAX_COST}× metrics off`,
        note: `p50 ${a.p50} / ${b.p50} ms, p99 ${a.p99} / ${b.p99} ms (metrics on / off)`,
        extra: { on: a, off: b },
      },
      (ratio) => ratio >= 1 - MAX_COST,
    );
  } finally {
    await app.close();
  }
}
