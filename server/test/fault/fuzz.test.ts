// Random and mutated requests against every route: never a 5xx, never a crash, and the server
// keeps answering properly afterwards.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { addCodes, addCommodities, addSeason, addVendor, bearer } from '../support/fixtures.ts';
import { startStack, type Stack } from '../support/stack.ts';

type Method = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH' | 'OPTIONS' | 'HEAD';

// Every route of the API with its method; ":id" and ":mobile" are filled in by the fuzzer.
const ROUTES: [Method, string][] = [
  ['GET', '/api/auth/code/sms?mobile=:mobile'],
  ['POST', '/api/auth/signin'],
  ['GET', '/api/commodity/getall'],
  ['GET', '/api/commodity/getAllActive'],
  ['GET', '/api/commodity/getAllAvailable'],
  ['GET', '/api/commodity/getAllFavorit'],
  ['GET', '/api/commodity/getAllMarked'],
  ['GET', '/api/commodity/getallhighscore'],
  ['GET', '/api/qrcode/registeredQRCode'],
  ['GET', '/api/commodity/get/:id'],
  ['GET', '/api/commodity/setFavorit/:id'],
  ['DELETE', '/api/commodity/unFavorit/:id'],
  ['GET', '/api/commodity/setMarked/:id'],
  ['DELETE', '/api/commodity/unMarked/:id'],
  ['POST', '/api/commodity/search'],
  ['POST', '/api/qrcode/submission'],
  ['GET', '/api/vendor/getProfile'],
  ['GET', '/api/score/allSeasons'],
  ['GET', '/api/score/myScore/:id'],
  ['GET', '/api/score/currentSeasonStatus'],
  ['GET', '/media/placeholder.png'],
  ['GET', '/'],
];

/**
 * The printable ASCII characters, from space (0x20) to tilde (0x7e).
 */
const printable = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
  maxLength: 40,
});
const anyText = fc.oneof(
  printable,
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);
/**
 * Small integers hit existing ids some of the time; the fixed values are spellings that number
 * parsers disagree about or that disturb the path. These go into the URL as they stand, so "%00"
 * arrives as an escape, while the random text is encoded first and stays within one path segment.
 */
const idText = fc.oneof(
  fc.integer({ min: -5, max: 60 }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '1e3',
    '0x10',
    '1.5',
    '99999999999999999999999',
    '%00',
    '..%2F..',
    '١٢',
    ' 1',
    'NaN',
  ),
  printable.map(encodeURIComponent),
);
/**
 * These fill the query value unescaped: "%" is a broken escape, and "&mobile=1" gives
 * "?mobile=&mobile=1", a parameter that occurs twice.
 */
const mobileText = fc.oneof(
  fc.constantFrom('00989123456789', '09123456789', '۰۹۱۲۳۴۵۶۷۸۹', '', '%', '&mobile=1'),
  anyText.map(encodeURIComponent),
);

/** Well-formed bodies of the three POST routes, as the starting points of mutations. */
const sampleBodies = [
  '{"usernameOrEmail":"00989123456789","password":"123456"}',
  '{"qrCode":"abc"}',
  'name=%D9%87%D8%AF%D9%81%D9%88%D9%86',
];

/**
 * Applies up to three edits, each to the result of the one before: cut 0 to 4 characters at a
 * position and insert text there.
 */
const mutated = fc
  .tuple(
    fc.constantFrom(...sampleBodies),
    fc.array(fc.tuple(fc.nat(), fc.nat({ max: 4 }), anyText), { maxLength: 3 }),
  )
  .map(([text, edits]) =>
    edits.reduce((t, [at, cut, insert]) => {
      // The modulus is one more than the length, so that an edit can also append at the end, and
      // an empty text still works. For '{"qrCode":"abc"}' (16 characters), at = 20 gives 20 % 17 =
      // 3; with cut = 2 and insert = "x" the result is '{"qxode":"abc"}'.
      const i = at % (t.length + 1);
      return t.slice(0, i) + insert + t.slice(i + cut);
    }, text),
  );

/**
 * From no body at all, through nearly valid text and valid JSON of the wrong shape, to raw bytes
 * and 40,000 characters. The variant with four keys puts one random value under every field name
 * at once, so that whichever route reads it finds its field with an unexpected type. The bytes are
 * turned into latin1 text, one character per byte.
 */
const body = fc.oneof(
  fc.constant(undefined),
  mutated,
  fc.json({ maxDepth: 3 }),
  fc
    .jsonValue({ maxDepth: 2 })
    .map((v) => JSON.stringify({ qrCode: v, usernameOrEmail: v, password: v, name: v })),
  fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b).toString('latin1')),
  fc.constant('x'.repeat(40_000)),
);

/** Mostly nothing (so that most requests reach the route), sometimes a value of `arb`. */
const rarely = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: fc.constant(undefined), weight: 4 }, { arbitrary: arb, weight: 1 });

/**
 * fc.option yields null for "no header", which differs from the empty string in the list: that one
 * sends the header with an empty value.
 */
const contentType = fc.option(
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/x-www-form-urlencoded; charset=utf-8',
    'text/plain',
    'multipart/form-data; boundary=x',
    'application/json; charset=latin1',
    '',
  ),
);

describe('fuzzed requests (SQLite)', { timeout: 120_000 }, () => {
  let stack: Stack;
  let token: string;
  // One stack serves both tests and all their runs, so whatever a request changes stays in place
  // for the next ones.
  before(async () => {
    stack = await startStack('sqlite', { logLevel: 'warn' });
    await addSeason(stack.db);
    const [commodityId] = await addCommodities(stack.db, 5);
    await addCodes(stack.db, commodityId, 3);
    token = (await addVendor(stack.db, 1)).token;
  });
  // The stack is undefined if starting it failed; the optional call keeps that first error from
  // being followed by a second one here.
  after(async () => stack?.close());

  // Each run builds one request from independent parts. About one in five replaces the route's own
  // method, and likewise for the extra path and the extra query, so many requests still get past
  // routing to the handler.
  test('no 5xx from any route, and API refusals are JSON', async () => {
    const request = fc.record({
      route: fc.constantFrom(...ROUTES),
      method: rarely(
        fc.constantFrom<Method>('GET', 'POST', 'DELETE', 'PUT', 'PATCH', 'OPTIONS', 'HEAD'),
      ),
      id: idText,
      mobile: mobileText,
      extraPath: rarely(
        fc.oneof(printable.map(encodeURIComponent), fc.constantFrom('/', '//', '/..', '%2e%2e/')),
      ),
      query: rarely(fc.array(fc.tuple(printable, anyText), { maxLength: 3 })),
      auth: fc.oneof(
        fc.constant('valid'),
        fc.constant(undefined),
        printable,
        printable.map((t) => `Bearer ${t}`),
        fc.constant('Bearer '),
      ),
      contentType,
      extraHeaders: fc.dictionary(fc.stringMatching(/^[a-z][a-z-]{0,15}$/), printable, {
        maxKeys: 3,
      }),
      body,
    });
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const [routeMethod, template] = r.route;
        const method = r.method ?? routeMethod;
        let url = template.replace(':id', r.id).replace(':mobile', r.mobile);
        // Inserted before the query string, or at the end when there is none: "/" turns
        // "/api/auth/code/sms?mobile=1" into "/api/auth/code/sms/?mobile=1". The $1 puts the
        // question mark back.
        if (r.extraPath) url = url.replace(/(\?|$)/, `${r.extraPath}$1`);
        if (r.query) {
          const q = r.query
            .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
            .join('&');
          // Joined with "&" when the route's template already has a query, so that the random
          // pairs become further parameters and not part of the mobile value.
          url += (url.includes('?') ? '&' : '?') + q;
        }
        // The random headers are copied first, so that the authorization and content type chosen
        // for this run win over a random header of the same name.
        const headers: Record<string, string> = { ...r.extraHeaders };
        if (r.auth === 'valid') headers.authorization = `Bearer ${token}`;
        else if (r.auth !== undefined) headers.authorization = r.auth;
        if (r.contentType !== null) headers['content-type'] = r.contentType;
        const withBody = method !== 'GET' && method !== 'HEAD' && r.body !== undefined;
        const response = await stack.app.inject({
          method,
          url,
          headers,
          payload: withBody ? r.body : undefined,
        });
        // The method, URL and start of the body go into the message, so that a failing run can be
        // recognised from the report.
        assert.ok(
          response.statusCode < 500,
          `${method} ${url} → ${response.statusCode}: ${response.body.slice(0, 300)}`,
        );
        // Only 4xx answers get here, since 5xx has already failed above. HEAD is left out because
        // its answer has no body to parse.
        if (url.startsWith('/api/') && response.statusCode >= 400 && method !== 'HEAD') {
          assert.match(
            String(response.headers['content-type']),
            /^application\/json/,
            `${method} ${url}`,
          );
          assert.doesNotThrow(
            () => JSON.parse(response.body),
            `${method} ${url}: ${response.body.slice(0, 200)}`,
          );
        }
      }),
      { numRuns: 1500 },
    );
  });

  test('garbage on the socket does not stop the server', async () => {
    // Three kinds of input: plain random bytes, a submission with a mutated body, and a
    // Content-Length too large for any number type. In the second kind the length counts
    // characters while the body is sent as UTF-8, so "é" counts as one but takes two bytes, and
    // the rest is left over on the connection.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.uint8Array({ minLength: 1, maxLength: 300 }),
          mutated.map((t) =>
            new TextEncoder().encode(
              `POST /api/qrcode/submission HTTP/1.1\r\nHost: x\r\nContent-Length: ${t.length}\r\n\r\n${t}`,
            ),
          ),
          fc.constant(
            new TextEncoder().encode(
              'GET / HTTP/1.1\r\nContent-Length: 99999999999999999999\r\n\r\n',
            ),
          ),
        ),
        (bytes) =>
          new Promise<void>((resolve) => {
            const { port } = new URL(stack.url);
            // end() writes the bytes and closes the sending side, so the server learns that
            // nothing more will come.
            const socket = connect(Number(port), '127.0.0.1', () => socket.end(bytes));
            // A connection idle for two seconds is destroyed, which emits "close" and ends the
            // run; otherwise a server waiting for the rest of a request could hold up the test.
            socket.setTimeout(2000, () => socket.destroy());
            socket.on('data', (chunk) => {
              const status = /^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1];
              if (status) assert.ok(Number(status) < 500, `socket answer ${status}`);
            });
            // A connection reset is an acceptable reaction to garbage. The "close" that follows
            // calls resolve again, which has no effect.
            socket.on('error', () => resolve());
            socket.on('close', () => resolve());
          }),
      ),
      { numRuns: 150 },
    );
    // Still serving, over real HTTP, with the right answer.
    const response = await fetch(`${stack.url}/api/commodity/getall`, { headers: bearer(token) });
    assert.equal(response.status, 200);
    const listed = (await response.json()) as { payload: { content: unknown[] } };
    // The five commodities added in the before hook: the fuzzing has neither removed nor added
    // any.
    assert.equal(listed.payload.content.length, 5);
  });
});
