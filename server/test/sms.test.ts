/*
 * Covers SMS delivery from both ends. The first test points the HTTP provider at a small local
 * server and checks the request it sends and how it treats a refusal. The second makes delivery
 * fail inside a running test system and checks the answer and the log.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';
import { httpProvider } from '../src/sms/providers.ts';
import { holdsCode, startTestSystem, vendor, type TestSystem } from './helpers.ts';

test('the http provider POSTs {to, text} with the key in a header', async () => {
  const received: { headers: Record<string, unknown>; body: string }[] = [];
  const gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      // The request is recorded before the status is chosen, so the first one sees a length of 1
      // and gets 202, and later ones get 503.
      response.writeHead(received.length === 1 ? 202 : 503).end();
    });
  });
  // Port 0 lets the system pick a free port, which is read back from the address below.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const { port } = gateway.address() as { port: number };
  const provider = httpProvider(`http://127.0.0.1:${port}/send`, 'secret-key');
  try {
    await provider.send({ to: '00989123456789', text: 'کد: 123456' });
    assert.equal(received[0].headers.authorization, 'Bearer secret-key');
    assert.match(String(received[0].headers['content-type']), /^application\/json/);
    assert.deepEqual(JSON.parse(received[0].body), { to: '00989123456789', text: 'کد: 123456' });
    await assert.rejects(provider.send({ to: 'x', text: 'y' }), /503/);
  } finally {
    gateway.close();
  }
});

let sys: TestSystem;
before(async () => {
  sys = await startTestSystem('sqlite');
});
after(() => sys.close());

test('a failing gateway neither changes the answer nor puts the code in the log', async () => {
  const sent: string[] = [];
  // Keeps the text before throwing, because the test needs the code to look for it in the log.
  sys.ctx.sms.send = async ({ text }) => {
    sent.push(text);
    throw new Error('gateway down');
  };
  const { username } = await vendor(sys.ctx);
  const answer = await sys.call({ method: 'GET', url: `/api/auth/code/sms?mobile=${username}` });
  assert.equal(answer.status, 200);
  // Gives pending callbacks a turn, so a failure that lands after the answer is in the log before
  // it is read.
  await new Promise((r) => setImmediate(r));
  const code = /\d{6}/.exec(sent[0])?.[0] as string;
  const log = sys.logs.join('\n');
  assert.match(log, /SMS delivery failed/);
  assert.ok(!holdsCode(log, code));
});
