// The web app as a vendor's phone receives it: installable manifest and icons, compressed and
// cached files, 404s for what does not exist, the service worker that opens the app offline
// after one visit, the page's language, and HTTPS with a certificate made here.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import selfsigned from 'selfsigned';
import {
  DEMO_MOBILE,
  launchBrowser,
  newPhonePage,
  startSystem,
  type RunningSystem,
} from '../harness.ts';

/**
 * 31,536,000 seconds are 365 days. Immutable tells the browser not to ask again within that time,
 * which suits only files whose name changes with their content.
 */
const YEAR = 'public, max-age=31536000, immutable';
/**
 * The Accept header of a browser opening a page. The server gives the app's page for an app path
 * only to requests like this, as the cases further down show.
 */
const navigation = { accept: 'text/html,application/xhtml+xml' };

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // The first byte of the PNG signature is not text, and the letters PNG follow it at offsets 1 to
  // 3.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  // The signature takes 8 bytes, then the length and type of the first chunk take 4 each, so the
  // width starts at 16 and the height at 20. The result, such as 192x192, has the form of the
  // manifest's sizes.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('web delivery over HTTP', () => {
  let system: RunningSystem;
  let browser: Browser;
  // Fetched once in the setup. The first two tests read the manifest link and the script name from
  // it.
  let html = '';
  // A function, because the address is known only after the setup has started the system.
  const url = (path: string) => `${system.baseUrl}${path}`;

  before(async () => {
    system = await startSystem('delivery');
    browser = await launchBrowser();
    html = await (await fetch(url('/'), { headers: navigation })).text();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  test('the manifest has what installing needs, and every icon it names is served', async () => {
    // The pattern expects rel before href, exactly as the page writes them.
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    assert.ok(href, 'the page links its manifest');
    const response = await fetch(url(href));
    assert.match(String(response.headers.get('content-type')), /application\/manifest\+json/);
    const manifest = await response.json();
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.background_color, '#000000');
    assert.equal(manifest.theme_color, '#0082cd');
    assert.ok(manifest.name && manifest.short_name);
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    assert.deepEqual(icons.map((i) => `${i.sizes} ${i.purpose}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const picture = await fetch(url(icon.src));
      assert.equal(picture.headers.get('content-type'), 'image/png', icon.src);
      // Measures the picture itself, so a file of another size than the manifest promises fails.
      assert.equal(pngSize(Buffer.from(await picture.arrayBuffer())), icon.sizes, icon.src);
    }
  });

  test('scripts go out compressed and are kept for a year; the page and worker are not', async () => {
    const script = /<script src="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(html)?.[1];
    assert.ok(script, 'the page loads its script');
    // Each row holds a path, its expected encoding and its expected cache rule. The script carries
    // a hash in its name and may be kept. The page, worker and manifest keep their addresses when
    // they change, so they must be checked with the server each time.
    for (const [path, encoding, cache] of [
      [script, 'br', YEAR],
      ['/', 'br', 'no-cache'],
      ['/sw.js', 'br', 'no-cache'],
      ['/manifest.webmanifest', 'br', 'no-cache'],
    ]) {
      // Fetch unpacks the body itself but leaves the content-encoding header readable.
      const response = await fetch(url(path), {
        headers: { ...navigation, 'accept-encoding': 'br, gzip' },
      });
      assert.equal(response.status, 200, path);
      assert.equal(response.headers.get('content-encoding'), encoding, path);
      assert.equal(response.headers.get('cache-control'), cache, path);
      // Without this header a shared cache could hand a compressed copy to a client that did not
      // ask for one.
      assert.match(String(response.headers.get('vary')), /accept-encoding/i, path);
    }
    // A client that accepts no compression must get the plain script, which the readable module
    // wrapper below confirms.
    const plain = await fetch(url(script), { headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.match(await plain.text(), /__d\(function/);
  });

  test('everything the worker precaches is served; missing files are 404s, not the page', async () => {
    const worker = await (await fetch(url('/sw.js'))).text();
    // The precache list is read out of the worker's own text. Its addresses have no leading slash,
    // so one is added before each is fetched.
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    assert.ok(
      precached.some((p) => p.endsWith('.wasm')),
      'the scanner decoder is precached',
    );
    assert.ok(
      precached.some((p) => /Vazirmatn-Regular.*\.woff2$/.test(p)),
      'the text font too',
    );
    // The pages after sign-in come in chunks of their own, which the worker keeps as well.
    for (const page of ['DashboardPage', 'singleCommodity', 'QRViewExample'])
      assert.ok(
        precached.some((p) => new RegExp(`/${page}-[0-9a-f]+\\.js$`).test(p)),
        `the chunk of ${page}`,
      );
    for (const path of precached) assert.equal((await fetch(url(`/${path}`))).status, 200, path);

    // Each case is a path, request headers, status and content type. The same app path answers 200
    // with the page for a navigation and 404 with JSON for any other request. A missing picture or
    // API path stays a 404 even for a navigation.
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['/robots.txt', {}, 200, /^text\/plain/],
      ['/favicon.ico', {}, 200, /^image\/(x-icon|vnd\.microsoft\.icon)/],
      ['/SingleCommodityPage', navigation, 200, /^text\/html/],
      ['/SingleCommodityPage', { accept: '*/*' }, 404, /json/],
      ['/apple-touch-icon.png', navigation, 404, /json/],
      ['/_expo/static/js/web/index-00000000000000000000000000000000.js', {}, 404, /json/],
      ['/api/nothing', navigation, 404, /json/],
    ];
    for (const [path, headers, status, type] of cases) {
      const response = await fetch(url(path), { headers });
      assert.equal(response.status, status, path);
      assert.match(String(response.headers.get('content-type')), type, path);
    }
  });

  test('the page is Persian, laid out left to right, describes itself and names its page', async () => {
    const { context, page } = await newPhonePage(browser, system.baseUrl);
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: getComputedStyle(document.documentElement).direction,
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    assert.equal(head.lang, 'fa');
    assert.equal(head.dir, 'ltr');
    assert.ok(head.description && head.description.length > 10);
    assert.equal(head.theme, '#0082cd');
    // The tab names the page on top: the app's name on the splash, then the sign-in page's.
    assert.equal(await page.title(), 'Vendor Club');
    await page.getByLabel('شماره موبایل').waitFor({ timeout: 15_000 });
    // The title is read again only once the sign-in field shows, since before that the splash is
    // still on top.
    assert.equal(await page.title(), 'ورود - Vendor Club');
    await context.close();
  });

  test('after one visit the service worker controls the page and the app opens offline', async () => {
    const { context, page } = await newPhonePage(browser, system.baseUrl);
    // The ready promise gives a registration object, which cannot be passed back from the page, so
    // it is mapped to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before its worker was active may not be controlled by it. The reload goes
    // through the worker.
    await page.reload();
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));
    // The installability check is available only through Chromium's own debugging protocol.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are private windows, where Chromium never offers to install anything.
    const errors = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    assert.deepEqual(errors, []);

    await context.setOffline(true);
    await page.reload();
    const phone = page.getByLabel('شماره موبایل');
    await phone.waitFor({ timeout: 15_000 });
    // Every later chunk and every font, which this page has not asked for yet, comes from the
    // worker without a network.
    const worker = await (await fetch(`${system.baseUrl}/sw.js`)).text();
    // Keeps the scripts and fonts from the worker's list that lie under the app's two asset
    // folders. The list was fetched from Node, which the browser's offline mode does not touch.
    const later = [...worker.matchAll(/url:"([^"]+\.(?:js|woff2))"/g)]
      .map((m) => `/${m[1]}`)
      .filter((p) => p.includes('/_expo/') || p.includes('/assets/'));
    assert.ok(later.length > 5, later.join());
    // The paths are passed as an argument because the function runs in the browser and cannot see
    // variables from here. One failed fetch rejects the whole evaluation and so fails the test.
    const statuses = await page.evaluate(
      (paths) => Promise.all(paths.map((p) => fetch(p).then((r) => `${p} ${r.status}`))),
      later,
    );
    assert.deepEqual(
      statuses.filter((line) => !line.endsWith(' 200')),
      [],
    );
    // The API is never answered from a cache: offline, the app's own request fails.
    await phone.fill(DEMO_MOBILE);
    // The wait starts before the click and is awaited after it, so a request that fails at once is
    // not missed.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/'));
    await page.getByRole('button', { name: 'ارسال کد' }).click();
    assert.match((await failed).url(), /\/api\/auth\/code\/sms/);
    await context.close();
  });
});

describe('web delivery over HTTPS', () => {
  // Made while the suite is being defined, so it exists before the setup writes the certificate
  // and key into it.
  const dir = mkdtempSync(join(tmpdir(), 'vc-tls-'));
  let system: RunningSystem;
  let browser: Browser;
  let cert = '';

  before(async () => {
    // Browsers match the address against the alternative names, not the common name. Type 7 is an
    // IP address entry.
    const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    cert = pems.cert;
    writeFileSync(join(dir, 'cert.pem'), pems.cert);
    // Only the owner may read the private key.
    writeFileSync(join(dir, 'key.pem'), pems.private, { mode: 0o600 });
    system = await startSystem('delivery-https', {
      TLS_CERT_FILE: join(dir, 'cert.pem'),
      TLS_KEY_FILE: join(dir, 'key.pem'),
    });
    // The certificate is self-signed, so the browser has to be told to accept it.
    browser = await launchBrowser({ trustCertificate: cert });
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the server speaks HTTPS with the given certificate; the app runs in a secure context', async () => {
    assert.match(system.baseUrl, /^https:\/\//);
    const { context, page } = await newPhonePage(browser, system.baseUrl);
    // A loopback address also counts as secure over plain HTTP, so it is the scheme checked above
    // that shows TLS is in use.
    assert.ok(await page.evaluate(() => window.isSecureContext));
    const phone = page.getByLabel('شماره موبایل');
    await phone.waitFor({ timeout: 15_000 });
    // Taken before the click, with a second to spare, so the code sent by this press is accepted
    // and much older ones are not.
    const since = Date.now() - 1000;
    await phone.fill(DEMO_MOBILE);
    await page.getByRole('button', { name: 'ارسال کد' }).click();
    // The app's own API request went over TLS and reached the server.
    assert.match(await system.readSmsCode(`0098${DEMO_MOBILE.slice(1)}`, since), /^\d{6}$/);
    await context.close();
  });
});
