/*
 * Checks small building blocks without a server or a database: the JSON writer, Persian text
 * folding, command line and environment parsing, listen addresses, bounded work and lock ids. Most
 * tests are tables of input and expected result run through one loop, so a new case is usually one
 * more row. The input is often passed as the assertion message too, which names the row that
 * failed.
 */
import { bounded, OverloadedError } from '../src/util/bounded.ts';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { availableParallelism } from 'node:os';
import { flag, option, options, parseArgs, required, UsageError } from '../src/commands/args.ts';
import { ConfigError, loadConfig, parseDuration, parseWorkers } from '../src/config.ts';
import { ADVISORY_LOCKS } from '../src/db/locks.ts';
import { real, writeJson } from '../src/http/json.ts';
import { listenOrigin } from '../src/http/present.ts';
import { mobileToSignInName } from '../src/services/vendorRules.ts';
import { searchForm } from '../src/util/persian.ts';

test('JSON writer: reals always carry a fraction, integers never do, texts are escaped', () => {
  // A number wrapped in real() keeps a fraction, so real(2) gives 2.0 while a plain 2 stays 2.
  // Undefined properties are left out, and NaN and infinity become null because JSON cannot
  // express them.
  const cases: [unknown, string][] = [
    [{ weight: real(2), score: 2 }, '{"weight":2.0,"score":2}'],
    [{ weight: real(0), volumeDB: real(-3) }, '{"weight":0.0,"volumeDB":-3.0}'],
    [[real(0.25), real(1e21), real(1.5e-7)], '[0.25,1e+21,1.5e-7]'],
    [
      { a: null, b: undefined, c: [true, false], d: 'سلام "x"\n' },
      '{"a":null,"c":[true,false],"d":"سلام \\"x\\"\\n"}',
    ],
    [{ n: Number.NaN, r: real(Number.POSITIVE_INFINITY) }, '{"n":null,"r":null}'],
  ];
  for (const [value, text] of cases) assert.equal(writeJson(value), text);
});

test('search form folds Persian spelling variants and the breaks between word parts', () => {
  // Texts that fold to the same form count as the same spelling. The rows cover Arabic letters for
  // Persian ones, both sets of eastern digits, letter case, vowel marks, and ordinary,
  // non-breaking and zero-width breaks.
  const cases: [string, string][] = [
    ['كيك', 'کیک'],
    ['هدفون‌بی‌سیم', 'هدفونبیسیم'],
    ['مدل ۱۲۳ و ١٢٣', 'مدل123و123'],
    ['  JBL   Flip ', 'jblflip'],
    // A space, a half-space and none between word parts fold alike.
    ['بی سیم', 'بیسیم'],
    ['بی‌سیم', 'بیسیم'],
    ['بی\u00A0سیم', 'بیسیم'],
    ['هدفون بي‌سيم', 'هدفونبیسیم'],
    ['هَدَفون', 'هدفون'],
  ];
  for (const [text, form] of cases) assert.equal(searchForm(text), form, text);
});

test('staff mobile numbers and durations', () => {
  // One number in six spellings: national, three ways of writing the country code, with spaces,
  // and in Persian digits. All must give one sign-in name, or the same person could end up under
  // several.
  for (const mobile of [
    '09123456789',
    '+989123456789',
    '989123456789',
    '00989123456789',
    '0912 345 6789',
    '۰۹۱۲۳۴۵۶۷۸۹',
  ]) {
    assert.equal(mobileToSignInName(mobile), '00989123456789', mobile);
  }
  // One digit short, a wrong prefix, and no number at all. The string given to assert.throws is
  // only the failure message, so any error passes.
  for (const bad of ['0912345678', '08123456789', 'abc'])
    assert.throws(() => mobileToSignInName(bad), bad);
  // Results are in seconds: 30d is 2,592,000, and a number without a unit is taken as seconds
  // already.
  assert.equal(parseDuration('30d'), 30 * 86400);
  assert.equal(parseDuration('3600'), 3600);
  assert.equal(parseDuration('90m'), 5400);
  assert.throws(() => parseDuration('soon'));
});

test('command line: words, both option spellings, repeated pictures, flags', () => {
  // Splitting at single spaces makes each piece one argument, as a shell would. The negative price
  // needs the = spelling, since a separate word starting with a dash is refused as a value.
  const args = parseArgs(
    'commodity add --name=هدفون --score 12 --picture /media/a.png --bluetooth --picture=/media/b.png --price=-5'.split(
      ' ',
    ),
  );
  assert.deepEqual(args.words, ['commodity', 'add']);
  assert.equal(option(args, 'name'), 'هدفون');
  assert.equal(required(args, 'score'), '12');
  assert.equal(option(args, 'price'), '-5');
  assert.deepEqual(options(args, 'picture'), ['/media/a.png', '/media/b.png']);
  // When an option is repeated, option() gives the last value while options() keeps them all in
  // order.
  assert.equal(option(args, 'picture'), '/media/b.png');
  assert.equal(flag(args, 'bluetooth'), true);
  assert.equal(flag(args, 'headphone'), false);
  assert.throws(() => required(args, 'brand'), { message: '--brand is required' });
});

test('command line: a malformed option is refused with its name', () => {
  const cases: [string[], RegExp][] = [
    [['vendor', 'add', '--mobil', '0912'], /^unknown option --mobil$/],
    [['vendor', 'list', '-l'], /^unknown option -l$/],
    [['payout', '--score'], /^--score needs a value$/],
    [['payout', '--score', '-5'], /^--score needs a value \(write --score=VALUE/],
    [['season', 'add', '--closed=yes'], /^--closed takes no value$/],
  ];
  // The predicate checks the class as well as the text, so an unrelated error with a similar
  // message does not pass.
  for (const [argv, message] of cases)
    assert.throws(
      () => parseArgs(argv),
      (error: Error) => error instanceof UsageError && message.test(error.message),
      argv.join(' '),
    );
});

test('WORKERS: a count from 1, or auto for one per core; anything else is refused', () => {
  const cases: [string | undefined, number][] = [
    [undefined, 1],
    ['1', 1],
    ['8', 8],
    ['auto', availableParallelism()],
    ['AUTO', availableParallelism()],
  ];
  for (const [text, workers] of cases) assert.equal(parseWorkers(text), workers, String(text));
  // Zero, negative, fractional and non-numeric counts are refused, and so is 1000: there is an
  // upper limit as well.
  for (const text of ['0', '-2', '1.5', 'many', '1000'])
    assert.throws(() => parseWorkers(text), ConfigError, text);
});

test('HTTPS settings come as a pair', () => {
  assert.equal(loadConfig({}).tls, undefined);
  const both = loadConfig({ TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem' }).tls;
  // Only the endings are compared, so the check holds whether or not loadConfig turns the names
  // into full paths.
  assert.ok(both?.certFile.endsWith('c.pem') && both.keyFile.endsWith('k.pem'));
  for (const half of [{ TLS_CERT_FILE: 'c.pem' }, { TLS_KEY_FILE: 'k.pem' }])
    assert.throws(() => loadConfig(half), ConfigError, JSON.stringify(half));
});

test('metrics and shutdown settings: defaults, accepted forms, refusals', () => {
  const defaults = loadConfig({});
  assert.deepEqual(
    [defaults.metricsToken, defaults.metricsPort, defaults.shutdownTimeoutMs],
    [undefined, undefined, 10_000],
  );
  // The timeout is given as a duration but kept in milliseconds: 1m becomes 60,000.
  const set = loadConfig({
    METRICS_TOKEN: 'sixteen-chars-ok',
    METRICS_PORT: '9464',
    SHUTDOWN_TIMEOUT: '1m',
  });
  assert.deepEqual(
    [set.metricsToken, set.metricsPort, set.shutdownTimeoutMs],
    ['sixteen-chars-ok', 9464, 60_000],
  );
  // Each object holds a single bad setting, so a refusal can only come from that one. 70000 lies
  // above the highest TCP port, 65535.
  for (const env of [
    { METRICS_TOKEN: 'short' },
    { METRICS_PORT: '0' },
    { METRICS_PORT: '70000' },
    { METRICS_PORT: 'http' },
    { SHUTDOWN_TIMEOUT: '0' },
    { SHUTDOWN_TIMEOUT: 'soon' },
  ])
    assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
});

test('picture origin from the listen address names the scheme the server speaks', () => {
  const v4 = { address: '127.0.0.1', family: 'IPv4', port: 8070 };
  const v6 = { address: '::1', family: 'IPv6', port: 8443 };
  const cases: [Parameters<typeof listenOrigin>, string][] = [
    [[v4], 'http://127.0.0.1:8070'],
    [[v4, true], 'https://127.0.0.1:8070'],
    [[v6, true], 'https://[::1]:8443'],
    [[null, true], 'https://127.0.0.1'],
  ];
  for (const [args, origin] of cases) assert.equal(listenOrigin(...args), origin);
});

test('bounded work runs a few at once, queues a few more and refuses the rest at once', async () => {
  // Two may run and one may wait, so of the four tasks started together below the fourth is
  // refused.
  const run = bounded('tests', 2, 1);
  let running = 0;
  let most = 0;
  const task = () =>
    run(async () => {
      most = Math.max(most, ++running);
      // The pause holds both slots while the other tasks are submitted; without it they would
      // barely overlap.
      await new Promise((resolve) => setTimeout(resolve, 20));
      running -= 1;
      return 'done';
    });
  // allSettled keeps the outcomes in the order of the calls and does not fail on the expected
  // rejection.
  const outcomes = await Promise.allSettled([task(), task(), task(), task()]);
  assert.equal(most, 2);
  assert.deepEqual(
    outcomes.map((o) => o.status),
    ['fulfilled', 'fulfilled', 'fulfilled', 'rejected'],
  );
  const refused = (outcomes[3] as PromiseRejectedResult).reason as OverloadedError;
  assert.ok(refused instanceof OverloadedError);
  assert.equal(refused.statusCode, 503);
  assert.equal(await task(), 'done', 'a slot freed is taken again');
});

test('advisory locks have distinct ids: a shared id makes unrelated work wait or skip', () => {
  const ids = Object.values(ADVISORY_LOCKS);
  // A Set drops duplicates, so two locks sharing an id would make it smaller than the list.
  assert.equal(new Set(ids).size, ids.length);
});
