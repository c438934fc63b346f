// The web build as the server delivers it: compressed copies, cache lifetimes, the app page for
// navigations only, and 404s for everything that does not exist.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerStatic } from '../src/http/web.ts';
import { IMMUTABLE, REVALIDATE } from '../src/http/webRules.ts';

const PAGE = '<!doctype html><html lang="fa"><title>app</title></html>';
/**
 * JSON.stringify supplies the quotes around the 2000 x's, giving a 2016-character script whose
 * long repeat compresses to far fewer bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;
/**
 * Kept as a URL path with its leading slash; `before` strips that slash with slice(1) to get the
 * path under webDir.
 */
const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

describe('web delivery', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vc-web-'));
  const webDir = join(dir, 'web');
  let app: FastifyInstance;

  // Puts three siblings on disk, the plain file plus `.br` and `.gz` copies of the same text, so
  // whichever encoding is served must decode to that text.
  const write = (path: string, text: string) => {
    const file = join(webDir, path);
    // Joining with '..' normalises to the parent directory, and recursive creation makes nested
    // paths such as the hashed script's work and tolerates a directory that already exists.
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  };

  before(async () => {
    write('index.html', PAGE);
    write(HASHED.slice(1), SCRIPT);
    write('sw.js', 'self.skipWaiting;');
    // Written without `write`, so it has no compressed copies; the cache test still requests it
    // with `br` and expects 200.
    writeFileSync(join(webDir, 'robots.txt'), 'User-agent: *\n');
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'media', 'p.png'), 'png');
    app = Fastify();
    // Awaited after the fixtures are in place, so both directories are complete before
    // registration and before the first request.
    await registerStatic(app, join(dir, 'media'), webDir);
  });
  after(async () => {
    // The app closes before its directories are deleted, so nothing is removed from under a
    // running instance.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  test('each client gets the best encoding it accepts, and the answer varies by it', async () => {
    for (const [accepts, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const response = await get(HASHED, { 'accept-encoding': accepts });
      assert.equal(response.statusCode, 200, accepts);
      assert.equal(response.headers['content-encoding'], encoding, accepts);
      assert.match(String(response.headers['content-type']), /javascript/, accepts);
      assert.match(String(response.headers.vary), /accept-encoding/i, accepts);
      // Gunzipping needs the raw bytes, since `body` is already decoded to a string. For `br` only
      // the status and headers are compared.
      const body = encoding === 'gzip' ? gunzipSync(response.rawPayload).toString() : response.body;
      if (encoding !== 'br') assert.equal(body, SCRIPT, accepts);
    }
  });

  test('content-hashed files are kept for a year; the page and the worker are checked each time', async () => {
    for (const [url, cache] of [
      [HASHED, IMMUTABLE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/sw.js', REVALIDATE],
      ['/robots.txt', REVALIDATE],
    ]) {
      const response = await get(url, { 'accept-encoding': 'br' });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cache, url);
    }
  });

  test('a navigation to an app route gets the page, compressed and uncached', async () => {
    // No file has this path, so the 200 can only come from the fallback to the page.
    const response = await get('/SingleCommodityPage', {
      accept: 'text/html,application/xhtml+xml',
      'sec-fetch-mode': 'navigate',
      'accept-encoding': 'gzip',
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-encoding'], 'gzip');
    assert.equal(response.headers['cache-control'], REVALIDATE);
    assert.equal(gunzipSync(response.rawPayload).toString(), PAGE);
  });

  test('missing files, non-navigations and server paths answer 404, never the page', async () => {
    const html = { accept: 'text/html' };
    for (const [method, url, headers] of [
      ['GET', '/favicon.png', html],
      ['GET', '/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js', {}],
      ['GET', '/SingleCommodityPage', { accept: '*/*' }],
      ['POST', '/SingleCommodityPage', html],
      ['GET', '/api/nothing', html],
      ['GET', '/media/none.png', html],
      ['GET', '/media', html],
    ] as const) {
      const response = await app.inject({ method, url, headers });
      assert.equal(response.statusCode, 404, `${method} ${url} ${JSON.stringify(headers)}`);
      assert.doesNotMatch(response.body, /<html/, `${method} ${url}`);
    }
    // Shows that media files are being served, so the 404 for `/media/none.png` reflects the
    // absent file and not an unmounted route.
    assert.equal((await get('/media/p.png')).statusCode, 200);
  });
});
