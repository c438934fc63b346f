// What a vendor sees when requests fail: every data page, with the network cut, says what happened
// in Persian, offers «تلاش دوباره», shows no English and no progress indicator once failed, and
// loads once the network is back and retry is pressed. Also the end of a session, Back on the web,
// and Persian digits on sign-in. Phone-sized Chromium with touch and the fa-IR locale.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  artifacts,
  DEMO_MOBILE,
  launchBrowser,
  startSystem,
  type RunningSystem,
} from '../harness.ts';
import { assertAccessible } from '../axe.ts';
import { tabTo } from '../keyboard.ts';

const RETRY = 'تلاش دوباره';
const SESSION_ENDED = 'نشست شما به پایان رسیده است. لطفا دوباره وارد شوید.';
const SHOTS = process.env.FAILURE_SHOTS_DIR ?? join(artifacts, 'failures');
const toPersian = (digits: string) => digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

let system: RunningSystem;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** The Authorization header the app last sent. */
let bearer = '';

// Pages below the top one stay in the document, hidden: only what is visible counts.
const visible = (locator: Locator) => locator.locator('visible=true');
const button = (name: string) => visible(page.getByRole('button', { name, exact: true }));
const failures = () => visible(page.getByTestId('request-failure'));

/** Signs in typing the number in Persian digits and pasting the code, Persian too, in box 1. */
async function signInPersian() {
  const phone = page.getByLabel('شماره موبایل');
  await phone.waitFor({ timeout: 15_000 });
  await phone.fill(toPersian(DEMO_MOBILE));
  assert.equal(await phone.inputValue(), DEMO_MOBILE);
  const since = Date.now() - 1000;
  await button('ارسال کد').click();
  const code = await system.readSmsCode(`0098${DEMO_MOBILE.slice(1)}`, since);
  await page.getByLabel('رقم 1 کد').fill(toPersian(code));
  for (let i = 0; i < 6; i++)
    assert.equal(await page.getByLabel(`رقم ${i + 1} کد`).inputValue(), code[i]);
  assert.equal(await page.getByLabel('رقم 1 کد').getAttribute('autocomplete'), 'one-time-code');
  await button('ورود').click();
  await button('خروج').waitFor({ timeout: 15_000 });
}

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  system = await startSystem('failures');
  browser = await launchBrowser({ fakeCamera: true });
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'fa-IR',
    permissions: ['camera'],
    // Requests that pass through the service worker escape the page's routes, which cut the network.
    serviceWorkers: 'block',
  });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (header?.startsWith('Bearer ')) bearer = header;
  });
  await page.goto(system.baseUrl);
  await signInPersian();
});

after(async () => {
  await browser?.close();
  await system?.stop();
});

const cut = () => page.route('**/api/**', (route) => route.abort('internetdisconnected'));
const restore = () => page.unroute('**/api/**');

/** The failure state every area must reach: Persian, a retry, no English, no progress. */
async function assertFailed(name: string) {
  await failures().first().waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), null, {
    timeout: 10_000,
  });
  // Areas of a page that fail alike (the network cut) are one sentence with one retry.
  assert.equal(await failures().count(), 1, `${name}: one failure notice`);
  assert.equal(await button(RETRY).count(), 1, `${name}: one retry button`);
  const shown = await page.evaluate(() => document.body.innerText);
  assert.doesNotMatch(shown, /[A-Za-z]{3,}/, `${name}: English on screen: ${shown}`);
  assert.match(shown, /[\u0600-\u06ff]/);
  await page.screenshot({ path: join(SHOTS, `failed-${name}.png`) });
}

/** Presses every retry until none is left (areas failing for different reasons have one each). */
async function retryAll() {
  for (let i = 0; i < 10 && (await button(RETRY).count()) > 0; i++) {
    await button(RETRY).first().click();
    await page.waitForTimeout(200);
  }
}

interface Row {
  name: string;
  /** Opens the page (its requests then fail); `leave` brings the dashboard back. */
  open(): Promise<void>;
  loaded(): Locator;
  leave(): Promise<void>;
}

const tile = (name: string) => () => button(name).click();
const goBack = async () => {
  await page.goBack();
  await button('خروج').waitFor();
};
const homeTab = () => page.getByRole('tab', { name: 'خانه' }).click();

const ROWS: Row[] = [
  {
    name: 'dashboard',
    open: async () => {
      await page.reload();
      await button('خروج').waitFor({ timeout: 15_000 });
    },
    loaded: () => page.getByAltText('لوگو'),
    leave: async () => undefined,
  },
  {
    name: 'home',
    open: tile('همه کالاها'),
    loaded: () => page.getByText('AH-110'),
    leave: goBack,
  },
  {
    name: 'list',
    open: tile('ثبت شده'),
    loaded: () => page.getByTestId('empty-list').or(page.getByTestId('commodity-card')),
    leave: goBack,
  },
  {
    name: 'season',
    open: tile('امتیاز فصل'),
    loaded: () => page.getByText('فصل مورد نظر خود را انتخاب کنید'),
    leave: goBack,
  },
  { name: 'rank', open: tile('رتبه'), loaded: () => page.getByText('رتبه در شهر'), leave: goBack },
  {
    name: 'search',
    open: async () => {
      await page.getByRole('tab', { name: 'جستجو' }).click();
      await page.getByLabel('نام کالا').fill('هدفون');
      await button('جستجو').click();
    },
    loaded: () => page.getByTestId('search-result'),
    leave: homeTab,
  },
  {
    name: 'profile',
    open: () => page.getByRole('tab', { name: 'پروفایل' }).click(),
    loaded: () => page.getByText('مشخصات فردی'),
    leave: homeTab,
  },
];

test('every data page fails in Persian with a retry, and loads after the network returns', async () => {
  for (const row of ROWS) {
    await cut();
    await row.open();
    await assertFailed(row.name);
    if (row.name === 'home') await assertAccessible(page, 'failed-home');
    await restore();
    if (row.name === 'home') {
      // The page opens with its first title focused: the retry is one of the next two stops for a keyboard.
      await tabTo(page, RETRY, { limit: 2 });
      await page.keyboard.press('Enter');
    }
    await retryAll();
    await visible(row.loaded()).first().waitFor({ timeout: 15_000 });
    assert.equal(await failures().count(), 0, `${row.name} still failed`);
    await row.leave();
  }
});

test('a QR code that could not be sent says so, and retry sends the same code', async () => {
  await button('اسکن کالا').click();
  const sent: string[] = [];
  await page.route('**/api/qrcode/submission', (route) => {
    sent.push(route.request().postData() ?? '');
    return route.abort('internetdisconnected');
  });
  await button('ورود دستی کد').click();
  await page.getByLabel('کد', { exact: true }).fill('NO-SUCH-CODE-1');
  await button('ثبت').click();
  await page.getByText('کد ارسال نشد، اما از بین نرفته است.').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
  assert.equal(await page.getByText('کد شما معتبر نمیباشد!').count(), 0);
  // Nothing to report about a code that never reached the server.
  assert.equal(await button('ثبت مغایرت').count(), 0);
  await page.getByLabel('کد', { exact: true }).waitFor({ state: 'detached' }); // the dialog's fade-out
  await page.screenshot({ path: join(SHOTS, 'failed-qr.png') });
  await page.unroute('**/api/qrcode/submission');
  await button(RETRY).click();
  // The unknown code is now refused by the server, with its reason, at once.
  await page.getByText('کد شما معتبر نمیباشد!').waitFor({ timeout: 15_000 });
  await page.getByText('این کد در سامانه وجود ندارد').waitFor();
  assert.deepEqual(sent, [JSON.stringify({ qrCode: 'NO-SUCH-CODE-1' })]);
  await page.screenshot({ path: join(SHOTS, 'refused-qr.png') });
  await goBack();
});

test('the offline notice shows while the browser is offline, and goes when it is back', async () => {
  await context.setOffline(true);
  const notice = page.getByTestId('offline-notice');
  await notice.waitFor();
  assert.equal(await notice.innerText(), 'اتصال اینترنت برقرار نیست');
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await assertFailed('offline-profile');
  await context.setOffline(false);
  await notice.waitFor({ state: 'detached' });
  await retryAll();
  await page.getByText('مشخصات فردی').waitFor({ timeout: 15_000 });
  await homeTab();
});

test('Back closes the picture dialog first, then returns from the product page to the list', async () => {
  await page.getByRole('link', { name: 'مشاهده بیشتر همه محصولات' }).click();
  await page.getByText('لیست کالاها').waitFor();
  await page.getByTestId('commodity-card').first().click();
  const picture = page.getByRole('button', { name: /— نمای \d+$/ }).first();
  await picture.waitFor({ timeout: 15_000 });
  await picture.click();
  await page.getByTestId('image-dialog').waitFor();
  await page.goBack();
  await page.getByTestId('image-dialog').waitFor({ state: 'detached' });
  assert.ok(page.url().startsWith(system.baseUrl));
  await page.goBack();
  await page.getByText('لیست کالاها').waitFor();
  assert.equal(await page.getByTestId('picture-carousel').count(), 0);
  // A reload on a pushed page shows the app again.
  await page.reload();
  await button('خروج').waitFor({ timeout: 15_000 });
});

/** A fresh code of a demo commodity, from the staff command. */
async function newCode(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'failures-codes-'));
  try {
    await system.cli(['qrcodes', 'generate', '--commodity', '1', '--count', '1', '--out', out]);
    const manifest = readdirSync(out).find((name) => name.startsWith('manifest-'));
    assert.ok(manifest, 'the staff command wrote no manifest');
    const [, row] = readFileSync(join(out, manifest), 'utf8').trim().split('\n');
    return row.split(',')[1];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

test('a registration whose answer was lost shows on retry, credited once; then the mismatch report', async () => {
  const code = await newCode();
  // The vendor's registrations as the server holds them, asked with the app's own token.
  const registered = async () => {
    const answer = await fetch(`${system.baseUrl}/api/qrcode/registeredQRCode`, {
      headers: { Authorization: bearer },
    });
    return ((await answer.json()) as { payload: { content: unknown[] } }).payload.content.length;
  };
  await button('اسکن کالا').click();
  await button('ورود دستی کد').waitFor();
  const before = await registered();
  // The request reaches the server; its answer never reaches the app.
  await page.route('**/api/qrcode/submission', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await button('ورود دستی کد').click();
  await page.getByLabel('کد', { exact: true }).fill(code);
  await button('ثبت').click();
  await page.getByText('کد ارسال نشد، اما از بین نرفته است.').waitFor({ timeout: 15_000 });
  assert.equal(await registered(), before + 1);
  await page.unroute('**/api/qrcode/submission');
  await button(RETRY).click();
  await page.getByText('این کد پیش‌تر به نام شما ثبت شده است').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('کد شما معتبر نمیباشد!').count(), 0);
  assert.equal(await registered(), before + 1);
  await page.screenshot({ path: join(SHOTS, 'lost-answer-retried.png') });

  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/qrcode/mismatch')) reports.push(request.postData() ?? '');
  });
  await button('ثبت مغایرت').click();
  await button('خیر').click();
  await page.waitForTimeout(500);
  assert.deepEqual(reports, []);
  await button('ثبت مغایرت').click();
  await button('بلی').click();
  await page.getByText('گزارش مغایرت ثبت شد؛ کارشناسان باشگاه آن را بررسی می‌کنند').waitFor();
  assert.deepEqual(reports, [JSON.stringify({ qrCode: code })]);
  await page.waitForTimeout(500); // the dialog's fade-out
  await page.screenshot({ path: join(SHOTS, 'mismatch-reported.png') });
  await goBack();
});

test('search finds «بی‌سیم» typed with a space', async () => {
  await page.getByRole('tab', { name: 'جستجو' }).click();
  await page.getByLabel('نام کالا').fill('بی سیم');
  await button('جستجو').click();
  await visible(page.getByTestId('search-result')).first().waitFor({ timeout: 15_000 });
  await homeTab();
});

test('after signout-all a request leads to the sign-in screen, and a reload stays there', async () => {
  await system.cli(['vendor', 'signout-all', DEMO_MOBILE]);
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await page.getByText(SESSION_ENDED).waitFor({ timeout: 15_000 });
  await page.getByLabel('شماره موبایل').waitFor();
  await page.screenshot({ path: join(SHOTS, 'session-ended.png') });
  await page.reload();
  await page.getByLabel('شماره موبایل').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  assert.equal(await button('خروج').count(), 0);
});
