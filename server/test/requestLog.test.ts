/*
 * Checks what the server writes to its log, in two ways. The first test sends requests through a
 * running test system and parses the lines it gathers in sys.logs. The second builds a logger of
 * its own over an in-memory stream, so the same entry can be written once as for a terminal and
 * once as for a pipe.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, test } from 'node:test';
import { startTestSystem, vendor, type TestSystem } from './helpers.ts';
import { createLogger, logDestination } from '../src/http/logging.ts';

let sys: TestSystem;
before(async () => {
  sys = await startTestSystem('sqlite');
});
after(() => sys.close());

/**
 * Log lines pile up across calls, so a caller notes sys.logs.length before a request and passes it
 * here to get just the lines added since.
 */
const linesOf = (from: number) => sys.logs.slice(from).map((line) => JSON.parse(line));

test('one line per request at info: method, route, status, time, request id; none at warn', async () => {
  const token = await sys.tokenFor((await vendor(sys.ctx)).id);
  const from = sys.logs.length;
  await sys.call({ method: 'GET', url: '/api/commodity/get/424242?mobile=09123456789', token });
  const lines = linesOf(from);
  assert.equal(lines.length, 1, JSON.stringify(lines));
  const [line] = lines;
  assert.equal(line.level, 30);
  assert.equal(line.method, 'GET');
  assert.equal(line.route, '/api/commodity/get/:id');
  assert.equal(line.status, 404);
  assert.equal(typeof line.ms, 'number');
  assert.match(line.reqId, /./);
  assert.ok(!sys.logs.slice(from).join('').includes('09123456789'), 'the query stays out');

  // The level is changed on the shared app, so the finally block puts debug back even when the
  // assertion fails.
  sys.app.log.level = 'warn';
  try {
    const quiet = sys.logs.length;
    await sys.call({ method: 'GET', url: '/api/commodity/getall', token });
    assert.deepEqual(linesOf(quiet), []);
  } finally {
    sys.app.log.level = 'debug';
  }
});

test('readable lines on a terminal, JSON elsewhere; secrets redacted either way', async () => {
  const capture = (isTTY: boolean) => {
    const chunks: string[] = [];
    const stream = Object.assign(
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          chunks.push(chunk.toString());
          done();
        },
      }),
      { isTTY },
    );
    // When logDestination gives nothing for the stream, the logger writes straight to it.
    const logger = createLogger('info', logDestination(stream) ?? stream);
    logger.info({ route: '/api/auth/signin', token: 'secret-token-value' }, 'signed in');
    logger.flush();
    return chunks.join('');
  };
  const json = capture(false);
  assert.equal(JSON.parse(json).msg, 'signed in');
  // eslint-disable-next-line no-control-regex
  const readable = capture(true).replace(/\x1b\[\d+m/g, '');
  // A parse failure here proves the terminal form was chosen, not JSON.
  assert.throws(() => JSON.parse(readable));
  assert.match(readable, /INFO.*signed in/);
  assert.match(readable, /route: "\/api\/auth\/signin"/);
  for (const text of [json, readable]) assert.doesNotMatch(text, /secret-token-value/);
});
