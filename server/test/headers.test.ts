// What every answer carries and what the server takes from a request: security headers, CORS
// for configured origins only, HEAD refused where GET changes data, no trust in client-chosen
// Host or X-Forwarded-* headers, a deadline for the whole request, health and readiness.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, test } from 'node:test';
import { commodity, eachDatabase, startTestSystem, vendor, type TestSystem } from './helpers.ts';

// One system per database serves all the tests below. The allowed origin is for the CORS test, and
// the one-second request timeout is what the last test measures.
eachDatabase('HTTP hardening', (dialect) => {
  let sys: TestSystem;
  let token: string;
  let vendorId: number;
  let itemId: number;
  before(async () => {
    sys = await startTestSystem(dialect, {
      corsOrigins: ['http://127.0.0.1:8081'],
      requestTimeoutMs: 1000,
    });
    ({ id: vendorId } = await vendor(sys.ctx));
    token = await sys.tokenFor(vendorId);
    // The picture is stored as a path without a host, so the address seen later shows which base
    // the server puts before it.
    itemId = await commodity(sys.ctx, {
      pictures: [{ url: '/media/x.png', name: null, caption: null }],
    });
  });
  after(() => sys.close());

  test('HEAD on a GET that changes data is 405 and changes nothing', async () => {
    // A vendor that exists, so a missing SMS cannot be put down to an unknown number.
    const { username } = await vendor(sys.ctx);
    const cases = [
      `/api/commodity/setFavorit/${itemId}`,
      `/api/commodity/setMarked/${itemId}`,
      `/api/auth/code/sms?mobile=${username}`,
    ];
    for (const url of cases) {
      const answer = await sys.call({ method: 'HEAD', url, token });
      assert.equal(answer.status, 405, url);
    }
    // Read with the same token that sent the HEAD requests, so a flag they had set would show
    // here.
    const item = await sys.call({ method: 'GET', url: `/api/commodity/get/${itemId}`, token });
    assert.equal(item.json.payload.favorit, false);
    assert.equal(item.json.payload.marked, false);
    assert.equal(sys.sms.length, 0, 'no SMS for a HEAD');
    // HEAD still works on a plain read; the 405 is for routes whose GET has effects.
    assert.equal(
      (await sys.call({ method: 'HEAD', url: '/api/commodity/getall', token })).status,
      200,
    );
  });

  test('security headers on every answer; API answers are never stored', async () => {
    // Covers the root page, an API route called without a token, an API path that does not exist
    // and the health check, so error answers are held to the same headers.
    for (const url of ['/', '/api/commodity/getall', '/api/nothing', '/healthz']) {
      const { headers } = await sys.app.inject({ method: 'GET', url });
      const csp = String(headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/, url);
      // The pattern must end at a semicolon or the end of the policy, so adding any further script
      // source fails this test.
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/, url);
      // The search stops at the next semicolon, so it concerns script-src alone and says nothing
      // about other directives.
      assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/, url);
      assert.equal(headers['referrer-policy'], 'no-referrer', url);
      assert.equal(headers['x-content-type-options'], 'nosniff', url);
      if (url.startsWith('/api/')) assert.equal(headers['cache-control'], 'no-store', url);
    }
    // The loop sent no token; this repeats the cache check on a successful answer with a vendor's
    // own data.
    const profile = await sys.app.inject({
      method: 'GET',
      url: '/api/vendor/getProfile',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(profile.statusCode, 200);
    assert.equal(profile.headers['cache-control'], 'no-store');
  });

  test('CORS only for the configured origins', async () => {
    // A preflight is recognised by Origin together with Access-Control-Request-Method; the plain
    // OPTIONS at the end sends neither.
    const preflight = (origin: string) =>
      sys.app.inject({
        method: 'OPTIONS',
        url: '/api/commodity/getall',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    const allowed = await preflight('http://127.0.0.1:8081');
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://127.0.0.1:8081');
    const foreign = await preflight('https://evil.example');
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
    // Browsers check the header on the actual answer too, so a foreign origin must be left out
    // there and not just in the preflight.
    const read = await sys.app.inject({
      method: 'GET',
      url: '/api/commodity/getall',
      headers: { origin: 'https://evil.example', authorization: `Bearer ${token}` },
    });
    assert.equal(read.headers['access-control-allow-origin'], undefined);
    const plain = await sys.app.inject({ method: 'OPTIONS', url: '/api/commodity/getall' });
    assert.notEqual(plain.statusCode, 204, 'OPTIONS outside a preflight is not answered');
  });

  test('Host and X-Forwarded-* shape neither picture addresses nor the client address', async () => {
    const forged = {
      authorization: `Bearer ${token}`,
      host: 'javascript://alert(1)//',
      'x-forwarded-host': 'evil.example',
      'x-forwarded-proto': 'javascript',
      'x-forwarded-for': '203.0.113.99',
    };
    const item = await sys.app.inject({
      method: 'GET',
      url: `/api/commodity/get/${itemId}`,
      headers: forged,
    });
    // The base is the server's own: neither the forged Host nor the forwarded host and scheme
    // appear in it.
    assert.equal(item.json().payload.pictureUrl[0].url, 'http://127.0.0.1/media/x.png');
    await sys.app.inject({ method: 'GET', url: '/api/commodity/getall', headers: forged });
    const logged = sys.logs.filter((l) => l.includes('"remoteAddress"'));
    // Without this, an empty log would let the next assertion pass while checking nothing.
    assert.ok(logged.length > 0);
    assert.ok(
      !logged.some((l) => l.includes('203.0.113.99')),
      'the forwarded address is not believed',
    );
  });

  test('/healthz and /readyz answer', async () => {
    assert.equal((await sys.call({ method: 'GET', url: '/healthz' })).status, 200);
    const ready = await sys.call({ method: 'GET', url: '/readyz' });
    assert.equal(ready.status, 200);
    assert.equal(ready.json.status, 'OK');
  });

  test('a body that trickles in past the deadline is cut off', async () => {
    // A real socket is needed to send a body slowly; port 0 lets the system pick a free one.
    const address = await sys.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const started = Date.now();
    // Resolves on close and on error alike with whatever text arrived, so a cut without an answer
    // fails at the status check below and does not hang.
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
      // Announces 100 bytes and sends one. At four bytes a second the other 99 would take about 25
      // seconds, far past the one-second deadline.
      socket.write(
        'POST /api/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      // One byte a quarter second: never idle long, never done.
      const drip = setInterval(() => socket.write(' '), 250);
      // Stops the writes once the socket is gone; a running interval would also keep the process
      // alive.
      socket.on('close', () => clearInterval(drip));
      // Fallback if the server never cuts the connection: the promise still settles, and the
      // assertions then fail. unref keeps the timer from holding the process open.
      setTimeout(() => socket.destroy(), 5000).unref();
    });
    const took = Date.now() - started;
    assert.match(answer, /^HTTP\/1\.1 408/);
    // Leaves two seconds of slack over the deadline, yet stays below the five-second fallback, so
    // the test's own cut cannot pass for the server's.
    assert.ok(took < 3000, `cut after ${took} ms with a deadline of 1000 ms`);
  });
});
