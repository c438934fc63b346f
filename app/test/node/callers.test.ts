/*
 * Runs the API callers against a scripted local HTTP server and checks both ends of an exchange:
 * the request that arrived, and the result, error and console lines that came out. Most tests go
 * through `exchange`, which sets the reply, makes the call and hands back the outcome, so a
 * rejection becomes a value to assert on. The server and the console recorder are shared by the
 * whole file, so exchanges have to run one after another. The closing test searches the console
 * output gathered by the tests before it, which is why it has to stay last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ApiCaller } from '../../src/api/apiCaller';
import { ApiCallerProfile } from '../../src/api/apiCallerProfile';
import { ApiCallerRank } from '../../src/api/apiCallerRank';
import { bearerHeaders } from '../../src/api/requestFrame';
import { QRCodeRequest } from '../../src/models/QRCodeRequest';
import { SinginRequest } from '../../src/models/Singin';
import { DecodeError } from '../../src/utility/jsonParser';
import { FAILURE_TEXTS, failureSentence } from '../../src/api/failureTexts';
import { RequestFailure, failureKind } from '../../src/api/requestFailure';
import { onSessionEnd } from '../../src/api/sessionEnd';
import { recordConsole } from './support/console';
import {
  fullCommodity,
  fullVendor,
  json,
  list,
  scoreStatus,
  season,
  single,
  standings,
} from './support/fixtures';
import { startScriptedServer, type Reply } from './support/scriptedServer';

/**
 * Both values are distinctive on purpose: the last test searches the recorded console lines for
 * them, and a short or common text could match by accident.
 */
const TOKEN = 'tok-SECRET-42';
const CODE = '482913';

/**
 * Both are assigned in `before`, so code that runs while tests are being registered, such as the
 * tables below, must not read them. The tables therefore hold functions that make the call later.
 */
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let log: ReturnType<typeof recordConsole>;

// The server has to be started first because its origin goes into the base URL. The base ends in
// `/api/`, which is why the expected request URLs start with that path.
before(async () => {
  server = await startScriptedServer();
  // Read once, on the first request.
  process.env.EXPO_PUBLIC_API_BASE_URL = `${server.origin}/api/`;
  // Recording covers the whole run and is not reset between tests. `exchange` cuts out its own
  // part of the lines.
  log = recordConsole();
});

// The console is put back before the server is closed, so it is restored even if closing fails.
after(async () => {
  log.restore();
  await server.close();
});

/** Answers the next request(s) with `reply`, runs `call`, and returns what happened. */
async function exchange<T>(reply: Reply, call: () => Promise<T>) {
  // The tests count on `server.received` holding just the requests made since this call; otherwise
  // the checks for exactly one request, or none, would also count earlier exchanges.
  server.script(reply);
  // Marks where this call's output begins. With 10 lines already recorded and two more written by
  // the call, the slice from 10 returns those two.
  const since = log.lines.length;
  // Passing both handlers to one `then` turns a rejection into an ordinary outcome. Tests that
  // expect success must therefore check `error` themselves. A call that throws before returning
  // its promise still rejects `exchange`.
  const outcome = await call().then(
    (result) => ({ result, error: undefined }),
    (error: unknown) => ({ result: undefined, error }),
  );
  // The request list is copied, so a later exchange cannot alter the array a test is still
  // holding.
  return { ...outcome, requests: [...server.received], lines: log.lines.slice(since) };
}

const jsonReply = (value: unknown, contentType = 'application/json'): Reply => ({
  status: 200,
  headers: { 'Content-Type': contentType },
  body: json(value),
});

// What Node's fetch adds by itself (in lower case); everything else was set by the client.
const PLATFORM = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
]);
/**
 * Raw headers alternate name and value, hence the step of two, and they keep the sent order and
 * letter case. The case matters: the platform's `accept` is dropped while the client's `Accept` is
 * kept, so rewriting names to lower case here would hide headers the client set.
 */
function ourHeaders(raw: readonly string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) {
    if (!PLATFORM.has(raw[i])) pairs.push([raw[i], raw[i + 1]]);
  }
  return pairs;
}

/**
 * These lists are compared with the received headers by deep equality, so their order is part of
 * the expectation, not just their content.
 */
const CHARSET: [string, string][] = [
  ['charset', 'utf-8'],
  ['Accept-Charset', 'utf-8'],
];
/**
 * Used by the calls made before a token exists; the bearer list adds `Authorization` at the end.
 */
const SIGN_IN: [string, string][] = [
  ...CHARSET,
  ['Content-Type', 'application/json'],
  ['Accept', 'application/json'],
];
const BEARER: [string, string][] = [...SIGN_IN, ['Authorization', `Bearer ${TOKEN}`]];
/**
 * Rewrites the `Content-Type` value in place and leaves the other pairs and the order alone. For
 * example, `application/json` becomes `application/json; charset=utf-8`, which is what requests
 * with a JSON body are expected to carry.
 */
const JSON_BODY = (headers: [string, string][]) =>
  headers.map(([n, v]): [string, string] => [n, n === 'Content-Type' ? `${v}; charset=utf-8` : v]);
/**
 * Written out instead of built from the bearer list, because the form request sends no `Accept`
 * and puts `Authorization` ahead of `Content-Type`.
 */
const FORM: [string, string][] = [
  ...CHARSET,
  ['Authorization', `Bearer ${TOKEN}`],
  ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
];

/**
 * A new instance for each use, so no instance state passes from one test to the next.
 */
const caller = () => new ApiCaller(TOKEN);
const rank = () => new ApiCallerRank(TOKEN);
/**
 * The outer score of 12 differs from the fixture commodity's own score of 30, so the check can
 * tell which of the two ended up in the result.
 */
const qrAnswer = { statusDescription: 'ثبت شد', commodity: fullCommodity(), score: 12 };
/**
 * The body is not JSON, so a toggle that tried to decode it would fail. Getting the status back
 * shows that the body plays no part.
 */
const toggleReply: Reply = { status: 200, body: 'not read' };

/**
 * One row of the wire table. `call` is a function so that nothing is sent while the table is
 * built. Leaving out `body` means an empty request body is expected, and `lines` is the exact
 * console output, in order.
 */
interface Operation {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  url: string;
  headers: [string, string][];
  reply: Reply;
  body?: string;
  lines: string[];
  check: (result: unknown) => void;
}

/**
 * Picks out the ids, which is enough to prove number and order of the records; the decoding of the
 * other keys has its own test file.
 */
const idsOf = (result: unknown) => (result as { id: number }[]).map((r) => r.id);
/**
 * The second entry is the literal text `response.body`, not the content of a body. The failing
 * cases further down expect it to be absent, so it has to be logged after decoding has succeeded.
 */
const records = ['200', 'response.body'];
/**
 * Two records with different ids, so a result that lost or reordered one of them would fail.
 */
const listOf = (name: string, url: string, call: () => Promise<unknown>): Operation => ({
  name,
  call,
  method: 'GET',
  url,
  headers: BEARER,
  reply: jsonReply(list([fullCommodity({ id: 3 }), fullCommodity({ id: 4 })])),
  lines: records,
  check: (r) => assert.deepEqual(idsOf(r), [3, 4]),
});
/**
 * The console text is passed in whole because the wording does not follow from the name:
 * `setMarked` logs "marked" and `unMarked` logs "UNmarked". The result is the numeric status
 * itself.
 */
const toggle = (
  name: string,
  method: string,
  url: string,
  line: string,
  call: () => Promise<unknown>,
): Operation => ({
  name,
  call,
  method,
  url,
  headers: BEARER,
  reply: toggleReply,
  lines: [line],
  check: (r) => assert.equal(r, 200),
});

/**
 * Paths are compared literally, including uneven spelling and case such as `getAllActive` beside
 * `getallhighscore`. Making them uniform here would break the match with what the callers send.
 */
const operations: Operation[] = [
  listOf('getCommodies', '/api/commodity/getall', () => caller().getCommodies()),
  listOf('getCommodiesActive', '/api/commodity/getAllActive', () => caller().getCommodiesActive()),
  listOf('getCommodiesAvailble', '/api/commodity/getAllAvailable', () =>
    caller().getCommodiesAvailble(),
  ),
  listOf('getCommodiesFavorit', '/api/commodity/getAllFavorit', () =>
    caller().getCommodiesFavorit(),
  ),
  listOf('getCommodiesMarked', '/api/commodity/getAllMarked', () => caller().getCommodiesMarked()),
  listOf('getCommodiesHighScore', '/api/commodity/getallhighscore', () =>
    caller().getCommodiesHighScore(),
  ),
  {
    name: 'getCommodiesRegistered',
    // The item's score of 7 replaces the commodity's 30, and the price comes out as 0 although the
    // fixture carries 5000, because this kind of record does not read it.
    call: () => caller().getCommodiesRegistered(),
    method: 'GET',
    url: '/api/qrcode/registeredQRCode',
    headers: BEARER,
    reply: jsonReply(list([{ commodity: fullCommodity(), score: 7 }])),
    lines: records,
    check: (r) =>
      assert.deepEqual(
        (r as { score: number; price: number }[]).map((c) => [c.score, c.price]),
        [[7, 0]],
      ),
  },
  {
    name: 'getCommodity',
    call: () => caller().getCommodity(15),
    method: 'GET',
    url: '/api/commodity/get/15',
    headers: BEARER,
    reply: jsonReply(single(fullCommodity())),
    lines: records,
    check: (r) => assert.equal((r as { price: number }).price, 5000),
  },
  toggle(
    'setFavorite',
    'GET',
    '/api/commodity/setFavorit/15',
    'commodity 15 is setFavorite 200',
    () => caller().setFavorite(15),
  ),
  toggle(
    'unFavorite',
    'DELETE',
    '/api/commodity/unFavorit/15',
    'commodity 15 is unFavorite 200',
    () => caller().unFavorite(15),
  ),
  toggle('setMarked', 'GET', '/api/commodity/setMarked/15', 'commodity 15 is marked 200', () =>
    caller().setMarked(15),
  ),
  toggle('unMarked', 'DELETE', '/api/commodity/unMarked/15', 'commodity 15 is UNmarked 200', () =>
    caller().unMarked(15),
  ),
  {
    name: 'searchCommodies',
    // The text mixes a space, a zero-width non-joiner and an ampersand. In form encoding the space
    // becomes `+`, the ampersand `%26`, and the non-joiner its three UTF-8 bytes, `%E2%80%8C`.
    call: () => caller().searchCommodies('هدفون بی‌سیم & co'),
    method: 'POST',
    url: '/api/commodity/search',
    headers: FORM,
    body: 'name=%D9%87%D8%AF%D9%81%D9%88%D9%86+%D8%A8%DB%8C%E2%80%8C%D8%B3%DB%8C%D9%85+%26+co',
    reply: jsonReply(list([fullCommodity({ id: 3 })])),
    lines: records,
    check: (r) => assert.deepEqual(idsOf(r), [3]),
  },
  {
    name: 'postQRCode',
    call: () => caller().postQRCode(new QRCodeRequest('abc')),
    method: 'POST',
    url: '/api/qrcode/submission',
    headers: JSON_BODY(BEARER),
    body: '{"qrCode":"abc"}',
    reply: jsonReply(single(qrAnswer)),
    lines: records,
    check: (r) =>
      assert.deepEqual(
        [(r as { score: number }).score, (r as typeof qrAnswer).statusDescription],
        [12, 'ثبت شد'],
      ),
  },
  {
    name: 'getVendor',
    call: () => caller().getVendor(),
    method: 'GET',
    url: '/api/vendor/getProfile',
    headers: BEARER,
    reply: jsonReply(single(fullVendor())),
    lines: records,
    check: (r) => assert.deepEqual(r, fullVendor()),
  },
  {
    name: 'allSeason',
    // The rank operations log the bare status without the `response.body` line that the commodity
    // and vendor calls add.
    call: () => rank().allSeason(),
    method: 'GET',
    url: '/api/score/allSeasons',
    headers: BEARER,
    reply: jsonReply(list([season(), season({ id: 8 })])),
    lines: ['200'],
    check: (r) => assert.deepEqual(idsOf(r), [7, 8]),
  },
  {
    name: 'scoreStatus',
    // Two variations in one row: the envelope status is not "OK" yet the payload is still decoded,
    // unlike `getCommodity`, and the charset is written in capitals with no space before it.
    call: () => rank().scoreStatus(7),
    method: 'GET',
    url: '/api/score/myScore/7',
    headers: BEARER,
    reply: jsonReply(single(scoreStatus(), 'IGNORED'), 'application/json;charset=UTF-8'),
    lines: ['200'],
    check: (r) => assert.deepEqual(r, scoreStatus()),
  },
  {
    name: 'LastSeasonStatusRank',
    call: () => rank().LastSeasonStatusRank(),
    method: 'GET',
    url: '/api/score/currentSeasonStatus',
    headers: BEARER,
    reply: jsonReply(single(standings())),
    lines: ['200'],
    check: (r) => assert.deepEqual(r, standings()),
  },
  {
    name: 'sendSMS',
    // No token is involved, so the headers are the sign-in set without `Authorization`. The
    // unreadable body shows that the result comes from the status alone.
    call: () => new ApiCallerProfile().sendSMS('09123456789'),
    method: 'GET',
    url: '/api/auth/code/sms?mobile=09123456789',
    headers: SIGN_IN,
    reply: { status: 200, body: 'not read' },
    lines: ['200'],
    check: (r) => assert.equal(r, true),
  },
  {
    name: 'singin',
    // The answer has no status and payload envelope; the token sits at the top level and is
    // returned as a bare string. This call also logs its status with four dashes in front.
    call: () => new ApiCallerProfile().singin(new SinginRequest('00989123456789', CODE)),
    method: 'POST',
    url: '/api/auth/signin',
    headers: JSON_BODY(SIGN_IN),
    body: `{"usernameOrEmail":"00989123456789","password":"${CODE}"}`,
    reply: jsonReply(
      { accessToken: TOKEN, tokenType: 'Bearer' },
      'application/json; charset=utf-8',
    ),
    lines: ['----200'],
    check: (r) => assert.equal(r, TOKEN),
  },
];

// The error is checked first, so a failed call reports its own cause instead of a later mismatch
// in headers or lines.
describe('every operation on the wire', () => {
  for (const op of operations) {
    test(op.name, async () => {
      const { result, error, requests, lines } = await exchange(op.reply, op.call);
      assert.equal(error, undefined);
      assert.equal(requests.length, 1);
      const [request] = requests;
      assert.equal(request.method, op.method);
      assert.equal(request.url, op.url);
      assert.deepEqual(ourHeaders(request.rawHeaders), op.headers);
      assert.equal(request.body.toString('utf8'), op.body ?? '');
      assert.deepEqual(lines, op.lines);
      op.check(result);
    });
  }
});

describe('status rules', () => {
  // Success means exactly 200 here. Other 2xx answers resolve to false and do not reject.
  for (const [status, expected] of [
    [200, true],
    [201, false],
    [204, false],
  ] as const) {
    test(`sendSMS answered ${status} yields ${expected}`, async () => {
      const { result, lines } = await exchange({ status }, () =>
        new ApiCallerProfile().sendSMS('0912'),
      );
      assert.equal(result, expected);
      assert.deepEqual(lines, [String(status)]);
    });
  }

  // The body is a complete, valid sign-in answer, so the call would return a token if it looked at
  // the body before the status.
  for (const status of [401, 500]) {
    test(`singin answered ${status} fails whatever the body`, async () => {
      // `status` comes after the spread, so it overrides the 200 that `jsonReply` sets. Swapping
      // the two would quietly turn this into a success case.
      const reply = { ...jsonReply({ accessToken: TOKEN, tokenType: 'Bearer' }), status };
      const { error, lines } = await exchange(reply, () =>
        new ApiCallerProfile().singin(new SinginRequest('00989', CODE)),
      );
      assert.ok(error instanceof RequestFailure);
      assert.equal(error.kind, status === 401 ? 'refused' : 'server');
      assert.deepEqual(lines, [`----${status}`]);
    });
  }

  test('score status and standings fail for a non-2xx answer instead of reading as zero', async () => {
    const garbage: Reply = { status: 500, body: '<html>' };
    const failed = await exchange(garbage, () => rank().scoreStatus(7));
    assert.equal(failureKind(failed.error), 'server');
    // The server's message is in Persian, so it is expected to come through word for word as the
    // sentence shown.
    const missing = {
      ...jsonReply({ status: 'NOT_FOUND', payload: { message: 'هنوز فصلی تعریف نشده است' } }),
      status: 404,
    };
    const { error, lines } = await exchange(missing, () => rank().LastSeasonStatusRank());
    assert.equal(failureSentence(error), 'هنوز فصلی تعریف نشده است');
    assert.deepEqual(lines, ['404']);
  });

  // Each row answers with status 200, so the failure has to come from decoding. The last element
  // is the complete message, whose path names the key, with list positions counted from zero:
  // `content[1]` is the second commodity.
  const failing: [string, Reply, () => Promise<unknown>, string][] = [
    [
      'standings with a null payload',
      jsonReply({ status: 'OK', payload: null }),
      () => rank().LastSeasonStatusRank(),
      'payload: required value is null',
    ],
    [
      'score status not an object',
      jsonReply([1]),
      () => rank().scoreStatus(1),
      'top level: not an object',
    ],
    [
      'score status not JSON',
      { status: 200, body: 'OK' },
      () => rank().scoreStatus(1),
      "body: not JSON (JSON value expected but got 'O' at position 0)",
    ],
    [
      'seasons from an error answer',
      jsonReply({ status: 'ERROR' }),
      () => rank().allSeason(),
      'payload: required value missing',
    ],
    [
      'sign-in answer with a null tokenType',
      jsonReply({ accessToken: TOKEN, tokenType: null }),
      () => new ApiCallerProfile().singin(new SinginRequest('0', CODE)),
      'tokenType: required value is null',
    ],
    [
      'a list with one bad commodity',
      jsonReply(list([fullCommodity(), fullCommodity({ createdAt: 'x' })])),
      () => caller().getCommodies(),
      'payload.content[1].createdAt: not an ISO 8601 date',
    ],
  ];
  for (const [label, reply, call, message] of failing) {
    test(`fails: ${label}`, async () => {
      const { error, lines } = await exchange(reply, call);
      assert.ok(error instanceof DecodeError, String(error));
      assert.equal(error.message, message);
      assert.ok(!lines.includes('response.body'));
    });
  }

  test('record operations decode any 2xx answer; a single record not "OK" is none', async () => {
    // Neither the 202 nor the envelope status "ERROR" stops a list from being decoded. For a
    // single record, by contrast, an envelope status other than "OK" gives null without an error.
    const listOn202 = { ...jsonReply(list([fullCommodity()], 'ERROR')), status: 202 };
    assert.deepEqual(
      idsOf((await exchange(listOn202, () => caller().getCommodiesMarked())).result),
      [15],
    );
    const missing = await exchange(jsonReply(single(fullCommodity(), 'NOT_FOUND')), () =>
      caller().getCommodity(15),
    );
    assert.equal(missing.result, null);
    assert.deepEqual(missing.lines, records);
  });

  test('a toggle refused by the server completes with its status', async () => {
    // The 404 is returned as a number, whereas `getCommodity` rejects on the same status. Toggles
    // do not swallow everything, though: the failure table below expects a 403 with DEACTIVATED to
    // reject.
    const { result, lines } = await exchange({ status: 404 }, () => caller().unMarked(15));
    assert.equal(result, 404);
    assert.deepEqual(lines, ['commodity 15 is UNmarked 404']);
  });
});

describe('charsets', () => {
  const signIn = () => new ApiCallerProfile().singin(new SinginRequest('0', CODE));
  // The encoding decides the bytes: é is two bytes in UTF-8 but one in Latin-1, so the same token
  // text can produce different bodies.
  const tokenBody = (token: string, encoding: BufferEncoding) =>
    Buffer.from(`{"accessToken":"${token}","tokenType":"Bearer"}`, encoding);
  const utf8Token = tokenBody('توکن-é', 'utf8');
  // Each UTF-8 byte read as the code point of its number.
  const mojibake = Buffer.from('توکن-é', 'utf8').toString('latin1');
  // The expected token is last in each row. The second and third rows send UTF-8 bytes without
  // declaring it and expect them read as Latin-1. The U+0085 row tells ISO-8859-1 from
  // windows-1252, where byte 0x85 is an ellipsis; `TextDecoder` treats the label `iso-8859-1` as
  // windows-1252, so it would fail this row.
  const cases: [string, string | undefined, Buffer, string][] = [
    ['declared UTF-8', 'application/json; charset=utf-8', utf8Token, 'توکن-é'],
    ['no charset: Latin-1', 'application/json', utf8Token, mojibake],
    ['no Content-Type: Latin-1', undefined, utf8Token, mojibake],
    [
      'declared ISO-8859-1, not windows-1252',
      'application/json; charset=ISO-8859-1',
      tokenBody('é\u0085', 'latin1'),
      'é\u0085',
    ],
    ['declared US-ASCII', 'application/json; charset=us-ascii', tokenBody('abc', 'latin1'), 'abc'],
  ];
  for (const [label, contentType, bytes, token] of cases) {
    test(`sign-in answer, ${label}`, async () => {
      // An undefined type leaves the header out altogether, which is a different case from sending
      // an empty one.
      const headers: Record<string, string> =
        contentType === undefined ? {} : { 'Content-Type': contentType };
      const { result, error } = await exchange({ status: 200, headers, body: bytes }, signIn);
      assert.equal(error, undefined);
      assert.equal(result, token);
    });
  }

  // The opposite rule to the sign-in answer: here the declared charset is ignored, even when it
  // names another encoding.
  test('a commodity list is UTF-8 whatever the answer declares', async () => {
    for (const contentType of ['application/json', 'application/json; charset=iso-8859-1']) {
      const reply = jsonReply(list([fullCommodity({ name: 'اسپیکر' })]), contentType);
      const { result } = await exchange(reply, () => caller().getCommodies());
      assert.equal((result as { name: string }[])[0].name, 'اسپیکر');
    }
  });
});

describe('what goes into URLs and bodies', () => {
  test('ids are appended as decimal text, zero and minus sign included', async () => {
    // Zero is a valid id, so a truthiness test on the id in the caller would break this case.
    const zero = await exchange(jsonReply(single(fullCommodity())), () => caller().getCommodity(0));
    assert.equal(zero.requests[0].url, '/api/commodity/get/0');
    const negative = await exchange(toggleReply, () => caller().setMarked(-3));
    assert.equal(negative.requests[0].url, '/api/commodity/setMarked/-3');
    assert.deepEqual(negative.lines, ['commodity -3 is marked 200']);
    // A fraction is rejected before anything is sent, which the empty request list confirms.
    const fraction = await exchange(toggleReply, () => caller().setFavorite(1.5));
    assert.ok(fraction.error instanceof RangeError);
    assert.equal(fraction.requests.length, 0);
  });

  // Blanks are kept, not trimmed, and an empty search still sends the key. A literal plus must
  // become `%2B`, because a bare `+` is read back as a space.
  for (const [text, body] of [
    ['', 'name='],
    ['a b&c=d', 'name=a+b%26c%3Dd'],
    ['+%', 'name=%2B%25'],
    [' 12 ', 'name=+12+'],
  ]) {
    test(`search for ${JSON.stringify(text)} sends ${body}`, async () => {
      const { requests } = await exchange(jsonReply(list([])), () =>
        caller().searchCommodies(text),
      );
      assert.equal(requests[0].body.toString(), body);
      // Decoding the body again shows that the server side gets the original text back,
      // independently of the spelling expected above.
      assert.equal(new URLSearchParams(requests[0].body.toString()).get('name'), text);
    });
  }

  // Unescaped, `&` would start a second parameter and `#` would cut the rest off as a fragment.
  // The last value uses Persian digits and must arrive unchanged, not converted.
  for (const mobile of ['0912&admin=1', '../x y#z?w', '۰۹۱۲']) {
    test(`the mobile ${JSON.stringify(mobile)} stays one query value`, async () => {
      const { requests } = await exchange({ status: 200 }, () =>
        new ApiCallerProfile().sendSMS(mobile),
      );
      // The received URL is just path and query, so an origin is needed to parse it.
      const url = new URL(requests[0].url, server.origin);
      assert.equal(url.pathname, '/api/auth/code/sms');
      assert.deepEqual([...url.searchParams], [['mobile', mobile]]);
    });
  }

  test('an empty token is "Bearer " with nothing after the blank', async () => {
    assert.deepEqual(bearerHeaders('').at(-1), ['Authorization', 'Bearer ']);
    const { requests } = await exchange(toggleReply, () => new ApiCaller('').setFavorite(1));
    // HTTP drops a field value's trailing blank on the wire.
    assert.deepEqual(ourHeaders(requests[0].rawHeaders).at(-1), ['Authorization', 'Bearer']);
  });
});

describe('failures and overlap', () => {
  // Node's `fetch` rejects with a `TypeError` when the connection fails, and the callers pass that
  // on. No status arrived, so nothing is logged.
  test('a dropped connection fails the operation with the transport error', async () => {
    for (const call of [
      (): Promise<unknown> => caller().getCommodies(),
      () => new ApiCallerProfile().sendSMS('0912'),
    ]) {
      const { error, lines } = await exchange({ status: 200, hangUp: true }, call);
      assert.ok(error instanceof TypeError, String(error));
      assert.deepEqual(lines, []);
    }
  });

  // Accepts Arabic-script characters, the zero-width non-joiner, white space, some punctuation and
  // digits. One Latin letter fails the match, and so does an empty sentence, because of the
  // anchors and the `+`.
  const persian = /^[\u0600-\u06ff\u200c\s.،؛!؟:()0-9۰-۹]+$/;
  // The last element is the session end that listeners should hear about, or null for none. A 401
  // ends the session on a bearer call, but on sign-in it is a plain refusal.
  const kinds: [string, Reply, () => Promise<unknown>, string, 'session' | 'deactivated' | null][] =
    [
      ['no answer', { status: 200, hangUp: true }, () => caller().getVendor(), 'offline', null],
      ['a 503', { status: 503, body: 'busy' }, () => caller().getCommodies(), 'server', null],
      ['HTML on 200', { status: 200, body: '<html>' }, () => rank().allSeason(), 'server', null],
      [
        'a refusal with its sentence',
        {
          ...jsonReply({ status: 'NOT_FOUND', payload: { message: 'کالایی پیدا نشد' } }),
          status: 404,
        },
        () => caller().getCommodity(3),
        'refused',
        null,
      ],
      [
        'a bearer 401',
        {
          ...jsonReply({ status: 'UNAUTHORIZED', payload: { message: 'sign in again' } }),
          status: 401,
        },
        () => rank().LastSeasonStatusRank(),
        'session',
        'session',
      ],
      [
        'a bearer 403 DEACTIVATED',
        {
          ...jsonReply({ status: 'DEACTIVATED', payload: { message: 'حساب غیرفعال' } }),
          status: 403,
        },
        () => caller().setMarked(4),
        'deactivated',
        'deactivated',
      ],
      [
        'a sign-in 401 (wrong code), which ends no session',
        { ...jsonReply({ status: 'UNAUTHORIZED', payload: { message: 'wrong' } }), status: 401 },
        () => new ApiCallerProfile().singin(new SinginRequest('0', CODE)),
        'refused',
        null,
      ],
      [
        'a 429 with Retry-After',
        { status: 429, headers: { 'Retry-After': '37' }, body: '{}' },
        () => new ApiCallerProfile().sendSMS('0912'),
        'limited',
        null,
      ],
    ];
  for (const [label, reply, call, kind, ended] of kinds) {
    test(`classifies ${label} as ${kind}, in Persian only`, async () => {
      const reported: string[] = [];
      // Reports whether the token matched instead of the token itself, so a failed assertion does
      // not print it.
      const off = onSessionEnd((how, token) => reported.push(`${how} ${token === TOKEN}`));
      try {
        const { error } = await exchange(reply, call);
        assert.equal(failureKind(error), kind);
        const sentence = failureSentence(error);
        assert.match(sentence, persian);
        // The wait from `Retry-After` must appear in the sentence in these digits.
        if (kind === 'limited') assert.match(sentence, /37/);
        // Comparing the whole array also catches a session end reported twice, or one reported
        // when none was due.
        assert.deepEqual(reported, ended ? [`${ended} true`] : []);
      } finally {
        // Unsubscribes even when an assertion throws; otherwise the listener would stay registered
        // during the following cases.
        off();
      }
    });
  }

  // The counterpart of the 404 case above: a message in Latin letters is replaced by the fixed
  // text for the kind of failure.
  test("the server's own sentence is shown only when it is Persian", async () => {
    const english = {
      ...jsonReply({ status: 'BAD_REQUEST', payload: { message: 'bad' } }),
      status: 400,
    };
    const { error } = await exchange(english, () => caller().getCommodies());
    assert.equal(failureSentence(error), FAILURE_TEXTS.refused);
  });

  // One scripted reply serves all three requests, which are started before any of them is awaited.
  test('overlapping rank requests each complete', async () => {
    const { result } = await exchange(jsonReply(single(standings())), () =>
      Promise.all([rank(), rank(), rank()].map((r) => r.LastSeasonStatusRank())),
    );
    assert.deepEqual(result, [standings(), standings(), standings()]);
  });
});

// Depends on the earlier tests having run, so running it by itself fails at the count. That count
// keeps the search from passing just because nothing was recorded.
test('neither the SMS code nor the token ever reached the console', () => {
  assert.ok(log.lines.length > 40);
  // A substring search, so a value buried inside a longer line is found as well.
  const leaks = log.lines.filter((line) => line.includes(CODE) || line.includes(TOKEN));
  assert.deepEqual(leaks, []);
});
