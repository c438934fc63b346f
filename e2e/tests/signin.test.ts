// Sign-in end to end: splash, phone number, SMS code, dashboard, staying signed in, sign-out.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  DEMO_MOBILE,
  DEMO_SIGNIN_NAME,
  launchBrowser,
  newPhonePage,
  shot,
  startSystem,
  type RunningSystem,
} from '../harness.ts';
import { assertAccessible } from '../axe.ts';

/**
 * One page is carried through the tests in order: splash, form, wrong number, code, dashboard,
 * reload, sign-out. Each of these starts where the previous one left the page, so they can't be
 * reordered or run alone. The last two tests open contexts of their own.
 */
let system: RunningSystem;
let browser: Browser;
let page: Page;
let loadedAt: number;
let accessToken = '';

/**
 * These are functions because `page` isn't set until the `before` hook has run; a locator built
 * while the module loads would have no page.
 */
const numberField = () => page.getByLabel('شماره موبایل');
const signOutButton = () => page.getByRole('button', { name: 'خروج' });
const codeBox = (n: number) => page.getByLabel(`رقم ${n} کد`);

/** Everything the page keeps in localStorage, cookies and IndexedDB, binary values decoded as text. */
async function pageStorage(target: Page) {
  // tsx names the helpers below with `__name(...)`, which the page does not define.
  await target.evaluate('globalThis.__name ??= (f) => f');
  // The callback runs inside the browser and can't reach anything in this module, so its helpers
  // are defined within it and only plain, serialisable data comes back.
  return target.evaluate(async () => {
    // Gives the bytes twice, as UTF-8 and as one character per byte, so that readable text is
    // found even when the bytes around it aren't valid UTF-8. For a view, its offset and length
    // are kept, so the rest of the underlying buffer stays out.
    const decode = (bytes: ArrayBuffer | ArrayBufferView) => {
      const view =
        bytes instanceof ArrayBuffer
          ? new Uint8Array(bytes)
          : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return [new TextDecoder().decode(view), String.fromCharCode(...view)].join(' ');
    };
    const flatten = (value: unknown): string => {
      // Must come before the general object case: a CryptoKey has no enumerable values of its own
      // and would flatten to nothing. The tests look for this text.
      if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return decode(value);
      if (value && typeof value === 'object') return Object.values(value).map(flatten).join(' ');
      return String(value);
    };
    const records: string[] = [];
    // IndexedDB offers requests with events rather than promises, hence the wrappers below.
    // Opening without a version takes the database as it stands and triggers no upgrade.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are issued before anything is awaited, while the transaction is still
        // active; it would finish on its own once idle. Keys and values come back in the same key
        // order, so index `i` pairs them.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        // Each record reads `database/store/key=value`. The tests search for `/token=`, so a
        // change to this format must be made there too.
        keys.forEach((key, i) =>
          records.push(`${name}/${storeName}/${flatten(key)}=${flatten(values[i])}`),
        );
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    const local = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
    return { indexedDb: records, local, cookies: document.cookie };
  });
}

before(async () => {
  system = await startSystem('signin');
  browser = await launchBrowser();
  // The clock starts before the page is opened, so the time measured in the splash test includes
  // loading.
  loadedAt = Date.now();
  ({ page } = await newPhonePage(browser, system.baseUrl));
});

after(async () => {
  // The optional calls let the clean-up run even when `before` stopped halfway, for instance with
  // the system started but no browser.
  await browser?.close();
  await system?.stop();
});

test('the splash shows for about three seconds, then the phone number form', async () => {
  await page.waitForTimeout(1500);
  await shot(page, 'signin-1-splash');
  assert.equal(await numberField().count(), 0, 'the form must not show during the splash');
  await numberField().waitFor({ timeout: 10_000 });
  const shown = Date.now() - loadedAt;
  // The lower bound allows 100 ms of slack on three seconds; the upper one leaves room for
  // loading. A form after 3400 ms passes, one after 2500 ms fails.
  assert.ok(shown >= 2900 && shown < 6000, `form after ${shown} ms`);
  await shot(page, 'signin-2-phone-number');
  await assertAccessible(page, 'signin');
});

test('a wrong number shows the message and sends nothing', async () => {
  // Ten digits, one short of a full Iranian mobile number.
  await numberField().fill('0912345678');
  await page.getByRole('button', { name: 'ارسال کد' }).click();
  await page.getByText('شماره را به درستی وارد کنید').waitFor({ timeout: 5000 });
  await shot(page, 'signin-3-wrong-number');
  await assertAccessible(page, 'signin-wrong-number');
  assert.equal(await codeBox(1).count(), 0);
});

test('the demo number gets a code; six boxes take it; the dashboard opens', async () => {
  // Taken before the code is requested, with a second to spare, so that the code read later is
  // matched to this request.
  const since = Date.now() - 1000;
  await numberField().fill(DEMO_MOBILE);
  await page.getByRole('button', { name: 'ارسال کد' }).click();
  await codeBox(6).waitFor({ timeout: 10_000 });
  for (let n = 1; n <= 6; n++) assert.equal(await codeBox(n).count(), 1);
  // Matches an element whose whole text is a number from 110 to 129, so the check doesn't hang on
  // one exact value.
  await page.getByText(/^1[12]\d$/).waitFor({ timeout: 3000 });
  await shot(page, 'signin-4-code-screen');
  await assertAccessible(page, 'code');
  const code = await system.readSmsCode(DEMO_SIGNIN_NAME, since);

  // Box 1 has the focus and every typed character moves it on, so the code goes in as typed.
  await page.keyboard.type(code, { delay: 50 });
  // Boxes are numbered from 1 and the string from 0, so box 6 must hold `code[5]`.
  for (let n = 1; n <= 6; n++) assert.equal(await codeBox(n).inputValue(), code[n - 1]);
  await shot(page, 'signin-4-code-typed');

  // The wait is set up before the click, since an answer that came before it would be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/signin'));
  await page.getByRole('button', { name: 'ورود' }).click();
  const body = (await (await answer).json()) as { accessToken: string };
  // Kept for the reload test, which searches the browser's storage for this exact text and so
  // depends on this test having run.
  accessToken = body.accessToken;
  assert.ok(accessToken.length > 0);
  await signOutButton().waitFor({ timeout: 10_000 });
  await page.getByRole('tab', { name: 'خانه' }).waitFor();
  await shot(page, 'signin-5-dashboard');
});

test('a reload comes back to the dashboard, and the token is nowhere in clear text', async () => {
  await page.reload();
  await signOutButton().waitFor({ timeout: 10_000 });
  assert.equal(await numberField().count(), 0);
  await shot(page, 'signin-6-dashboard-after-reload');

  // Turning the whole result into one string lets a single search cover IndexedDB, localStorage
  // and cookies.
  const storage = await pageStorage(page);
  const everything = JSON.stringify(storage);
  assert.ok(!everything.includes(accessToken), 'the token must not be stored in clear text');
  // Web Crypto refuses to export a key marked non-extractable, so page scripts can use it but
  // can't read its bytes.
  assert.ok(
    storage.indexedDb.some((record) => record.includes('CryptoKey(extractable=false)')),
    `a non-extractable key is kept: ${storage.indexedDb.join('\n')}`,
  );
  assert.ok(
    storage.indexedDb.some((record) => record.includes('/token=')),
    'the sealed token is kept',
  );
});

test('sign-out brings the form back, and it stays after a reload', async () => {
  await signOutButton().click();
  await numberField().waitFor({ timeout: 5000 });
  await shot(page, 'signin-7-signed-out');
  await page.reload();
  await numberField().waitFor({ timeout: 10_000 });
  // A sign-in form seen straight after the reload isn't proof enough, because a token left behind
  // would lead on to the dashboard a moment later.
  await page.waitForTimeout(1000); // the token check would forward within this time
  assert.equal(await signOutButton().count(), 0);
  assert.ok(!(await pageStorage(page)).indexedDb.some((record) => record.includes('/token=')));
});

test('with reduced motion the splash picture stands at full size and still lasts three seconds', async () => {
  // A new context has empty storage, so the app starts signed out and the shared page isn't
  // disturbed.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    reducedMotion: 'reduce',
  });
  try {
    const still = await context.newPage();
    const opened = Date.now();
    await still.goto(system.baseUrl);
    const picture = still.getByTestId('splash-centre-picture');
    await picture.waitFor();
    await still.waitForTimeout(300);
    // At 300 ms the picture must already have its full 250 pixels. Without reduced motion it is
    // still smaller at 400 ms, as the next test checks. Rounding absorbs fractions of a pixel.
    assert.equal(Math.round((await picture.boundingBox())!.width), 250);
    await still.getByLabel('شماره موبایل').waitFor({ timeout: 10_000 });
    const shown = Date.now() - opened;
    assert.ok(shown >= 2900 && shown < 6000, `form after ${shown} ms`);
  } finally {
    await context.close();
  }
});

test('the splash is the page’s own: drawn before any script, growing, and gone once the form shows', async () => {
  // Without the script the page still draws the splash and grows its picture.
  const bare = await browser.newContext({
    viewport: { width: 400, height: 800 },
    javaScriptEnabled: false,
  });
  try {
    const still = await bare.newPage();
    await still.goto(system.baseUrl);
    const picture = still.getByTestId('splash-centre-picture');
    const widths: number[] = [];
    // The waits add up, so the width is read at about 0, 400 and 2600 ms after loading. Widths of
    // 60, 140 and 250 would pass; reaching 250 by the second reading would fail, as the growth
    // must still be under way then.
    for (const wait of [0, 400, 2200]) {
      await still.waitForTimeout(wait);
      widths.push(Math.round((await picture.boundingBox())?.width ?? 0));
    }
    assert.ok(widths[0] < widths[1] && widths[1] < 250 && widths[2] === 250, `widths ${widths}`);
  } finally {
    await bare.close();
  }
  // With it, the one splash gives way to the form and leaves nothing behind.
  const { context, page: fresh } = await newPhonePage(browser, system.baseUrl);
  try {
    await fresh.getByLabel('شماره موبایل').waitFor({ timeout: 10_000 });
    // A count of zero means that the splash has been removed from the document, not merely hidden.
    assert.equal(await fresh.locator('#splash').count(), 0);
    assert.equal(await fresh.getByTestId('splash-centre-picture').count(), 0);
  } finally {
    await context.close();
  }
});
