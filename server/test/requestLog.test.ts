import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestSystem, vendor, type TestSystem } from './helpers.ts';

let sys: TestSystem;
before(async () => {
  sys = await startTestSystem('sqlite');
});
after(() => sys.close());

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

  sys.app.log.level = 'warn';
  try {
    const quiet = sys.logs.length;
    await sys.call({ method: 'GET', url: '/api/commodity/getall', token });
    assert.deepEqual(linesOf(quiet), []);
  } finally {
    sys.app.log.level = 'debug';
  }
});
