// The staff console end to end: staff sign in, add a commodity with a picture that the vendor
// app then shows, print a batch of labels, a code from those labels scanned by the vendor app
// (and another typed in by hand) appears in the console, and deactivating the vendor refuses the
// app's next request. axe checks each console page.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { readPdf } from '../../server/test/console/pdfText.ts';
import { readPrinted } from '../../server/test/support/printed.ts';
import {
  DEMO_MOBILE,
  launchBrowser,
  newPhonePage,
  qrVideo,
  shot,
  signIn,
  startSystem,
  type RunningSystem,
} from '../harness.ts';
import { firstConsoleSignIn } from '../console.ts';

// A model in Latin letters and a ZWNJ: the label must print both as typed.
const NAME = 'هدفون بی‌سیم UX-1 آزمون';
/**
 * This account is an operator, and everything the console does in these tests is done with that
 * role.
 */
const EMAIL = 'operator@brand.example';
const PASSWORD = 'a long console password';

let system: RunningSystem;
let scratch: string;
let browser: Browser;
/**
 * The one staff page, signed in by the first test and used by the rest. The underscore keeps the
 * global console reachable, which the page error handler needs.
 */
let console_: Page;
/**
 * Filled along the way and asserted by the last test, so a finding on one page does not stop the
 * flow that later tests need.
 */
const axeFindings: string[] = [];

/** Serious and critical axe findings on the page, kept for the accessibility test. */
async function checkAccessibility(page: Page, where: string) {
  // Buttons fade between states; let them settle before colours are measured.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).analyze();
  for (const violation of results.violations) {
    // Findings of lower impact are dropped here and never reach the final assertion.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    // At most three elements per finding, each with its selector, axe's summary and the first 160
    // characters of its markup, to keep the failure message readable.
    const targets = violation.nodes
      .map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''} ${n.html.slice(0, 160)}`)
      .slice(0, 3);
    axeFindings.push(`${where}: ${violation.id} (${violation.impact}) ${targets.join(', ')}`);
  }
}

/**
 * Opens a console route, waits until the text ready is on it and then runs axe, so a page is not
 * measured while still loading. The text must match in full; first allows it to occur more than
 * once. An empty hash is reported as dashboard.
 */
async function openConsolePage(hash: string, ready: string) {
  await console_.goto(`${system.baseUrl}/admin/#/${hash}`);
  await console_.getByText(ready, { exact: true }).first().waitFor({ timeout: 15_000 });
  await checkAccessibility(console_, hash || 'dashboard');
}

before(async () => {
  // Holds the generated pictures and is handed to qrVideo as well; after removes it with its
  // contents.
  scratch = mkdtempSync(join(tmpdir(), 'console-e2e-'));
  system = await startSystem('console');
  browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'fa-IR',
  });
  console_ = await context.newPage();
  console_.on('pageerror', (error) => console.error(`console page error: ${error.message}`));
});

after(async () => {
  await browser?.close();
  await system?.stop();
  // Unset if before failed at its first step, in which case there is nothing to remove.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

// The later tests need the session made here. The callback lets the sign-in helper have axe run on
// the pages it passes through.
test('staff sign in with a one-time password, replace it, and see the overview', async () => {
  await firstConsoleSignIn(
    console_,
    system,
    { email: EMAIL, name: 'کارشناس آزمون', role: 'operator', password: PASSWORD },
    (where) => checkAccessibility(console_, where),
  );
  await shot(console_, 'console-overview');
});

/**
 * Set by the label test and read by the next one, which scans the first code and types the second
 * by hand.
 */
let codes: string[] = [];

test('staff create a commodity with a picture and print a batch of its labels', async () => {
  await openConsolePage('commodities/create', 'ایجاد کالا');
  await console_.locator('input[name="name"]').fill(NAME);
  await console_.locator('input[name="score"]').fill('25');
  await console_.getByRole('button', { name: 'ذخیره' }).click();
  // The pictures section is awaited after the save, and the upload goes there.
  await console_.getByText('تصویرها').waitFor({ timeout: 15_000 });
  const picture = join(scratch, 'picture.png');
  // Any PNG would do as a product picture; drawing a QR code saves keeping an image file.
  await QRCode.toFile(picture, 'a picture of the product', { width: 200 });
  await console_.getByLabel(/افزودن تصویر/).setInputFiles(picture);
  await console_.getByAltText('تصویر 1').waitFor({ timeout: 15_000 });
  await checkAccessibility(console_, 'commodity edit');
  await shot(console_, 'console-commodity');

  await openConsolePage('batches/create', 'ایجاد دستهٔ کد QR');
  // Types the first eight characters, five letters, a space and two letters, which ends just
  // before the ZWNJ. The option is then picked by the full name.
  await console_.getByLabel('کالا').fill(NAME.slice(0, 8));
  await console_.getByRole('option', { name: NAME }).click();
  await console_.locator('input[name="count"]').fill('3');
  await console_.getByRole('button', { name: 'ذخیره' }).click();
  const row = console_.getByRole('row').filter({ hasText: NAME });
  await row.waitFor({ timeout: 15_000 });
  await checkAccessibility(console_, 'batches');
  const downloading = console_.waitForEvent('download');
  await row.getByRole('button', { name: 'برچسب‌ها (PDF)' }).click();
  const download = await downloading;
  const pdf = readFileSync((await download.path()) as string);
  const { pages, texts } = await readPdf(pdf);
  assert.equal(pages, 1);
  // The text read this way is expected to be the codes alone, one per label, so three labels give
  // three entries.
  codes = texts.flat();
  assert.equal(codes.length, 3);
  const printed = readPrinted(pdf);
  // Compares the codes scanned from the printed labels with those read as text. Both sides are
  // sorted copies, since the two readings may differ in order and codes itself must keep its own.
  assert.deepEqual([...printed.qrCodes].sort(), [...codes].sort(), 'the printed QR codes scan');
  // Counts lines equal to the whole name, so a label with reversed Latin letters or a lost ZWNJ
  // would bring the count below 3.
  assert.deepEqual(
    printed.rtlLines.flat().filter((line) => line === NAME).length,
    3,
    `the name reads as typed on each label: ${printed.rtlLines.flat().join(' | ')}`,
  );
});

test('a code from the labels, shown to the vendor app camera, registers and shows in the console', async () => {
  const picture = join(scratch, 'label.png');
  await QRCode.toFile(picture, codes[0], { errorCorrectionLevel: 'M', margin: 4, width: 360 });
  // The camera picture is given when the browser starts, so the phone needs a browser of its own,
  // launched after the code is known.
  const phone = await launchBrowser({ fakeVideo: await qrVideo(picture, scratch) });
  try {
    const { page } = await newPhonePage(phone, system.baseUrl, { camera: true });
    // Keeps the latest token the app sends, for the mismatch report made below without the app.
    // The listener is added before signing in so that it sees the app's requests from the start.
    let bearer = '';
    page.on('request', (request) => {
      const header = request.headers()['authorization'];
      if (header?.startsWith('Bearer ')) bearer = header;
    });
    await signIn(page, system);
    await page.getByRole('tab', { name: 'جستجو' }).click();
    await page.getByLabel('نام کالا').fill(NAME);
    await page.getByRole('button', { name: 'جستجو', exact: true }).last().click();
    await page.getByText(NAME, { exact: true }).first().waitFor({ timeout: 15_000 });
    await shot(page, 'console-commodity-in-app');

    // A failed click is tolerated here; the scan button awaited next decides whether the app is on
    // the right page.
    await page
      .getByRole('tab', { name: 'خانه' })
      .click()
      .catch(() => undefined);
    await page.getByRole('button', { name: 'اسکن کالا' }).click();
    await page.getByText('بارکد اسکن شد').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'تایید و ارسال کد' }).click();
    await page.getByText('کد با موفقیت ثبت شد').waitFor({ timeout: 15_000 });

    // A label's code typed by hand takes the same way as a scanned one.
    await page.getByRole('button', { name: 'اسکن بارکد جدید' }).click();
    await page.getByRole('button', { name: 'ورود دستی کد' }).click();
    // The spaces around the code are deliberate: the entry must still be accepted.
    await page.getByLabel('کد', { exact: true }).fill(`  ${codes[1]} `);
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await page.getByText('کد با موفقیت ثبت شد').waitFor({ timeout: 15_000 });
    await shot(page, 'console-manual-entry');

    // Waits for the scanned code as the sign that the list is loaded, then for the typed one.
    await openConsolePage('registrations', codes[0]);
    await console_.getByText(codes[1], { exact: true }).waitFor();
    await shot(console_, 'console-registrations');

    // The vendor reports the second product as wrong: staff find it by the registrations' filter.
    const reported = await fetch(`${system.baseUrl}/api/qrcode/mismatch`, {
      method: 'POST',
      headers: { authorization: bearer, 'content-type': 'application/json' },
      body: JSON.stringify({ qrCode: codes[1] }),
    });
    assert.equal(reported.status, 200);
    const mismatchFilter = encodeURIComponent(JSON.stringify({ mismatch: true }));
    // Waiting for the reported code first matters: count does not wait, so on a list still loading
    // the other code would be absent for the wrong reason.
    await openConsolePage(`registrations?filter=${mismatchFilter}`, codes[1]);
    assert.equal(await console_.getByText(codes[0], { exact: true }).count(), 0);
    await shot(console_, 'console-mismatch-reports');

    // The demo vendor's page, then deactivation: the app's next request finds it signed out.
    await openConsolePage(
      `vendors?filter=${encodeURIComponent(JSON.stringify({ q: DEMO_MOBILE }))}`,
      DEMO_MOBILE,
    );
    await shot(console_, 'console-vendors');
    await console_
      .getByRole('row')
      .filter({ hasText: DEMO_MOBILE })
      .getByRole('link', { name: 'نمایش' })
      .click();
    // On a timeout the page is pictured before the error is passed on, so the failure stays a
    // failure.
    await console_
      .getByText('امتیاز و رتبه در فصل‌ها')
      .waitFor({ timeout: 15_000 })
      .catch(async (error) => {
        await shot(console_, 'console-vendor-failed');
        throw error;
      });
    await checkAccessibility(console_, 'vendor');
    // … and on the vendor's page, in its own list.
    const reports = console_.locator('.ra-field').filter({ hasText: 'گزارش‌های مغایرت کالا' });
    // As with the filtered list, the expected code is awaited before the other one is checked to
    // be absent.
    await reports.getByText(codes[1], { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await reports.getByText(codes[0], { exact: true }).count(), 0);
    await console_.getByRole('button', { name: 'غیرفعال کردن' }).click();
    // The console's own Persian confirmation, not the browser's.
    await console_.getByRole('dialog').getByRole('button', { name: 'تأیید' }).click();
    // The button offering to activate the vendor again shows that the deactivation went through;
    // the app's request must not be sent before that.
    await console_.getByRole('button', { name: 'فعال کردن دوباره' }).waitFor({ timeout: 15_000 });

    // The app's token is refused on its very next request, as after a sign-out.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // Starts listening before the click and takes the first answer from an API address, which is
    // the request that has to be refused.
    const refused = page.waitForResponse((r) => r.url().includes('/api/'), { timeout: 15_000 });
    await page.getByRole('button', { name: 'ثبت شده' }).click();
    const answer = await refused;
    assert.equal(answer.status(), 401);
    assert.equal(((await answer.json()) as { status: string }).status, 'UNAUTHORIZED');
    await shot(page, 'console-vendor-signed-out');
  } finally {
    // Closes the phone's browser on failure too, since after knows just the staff one.
    await phone.close();
  }
});

// Has to stay last: it adds five more pages and then judges the findings gathered by the tests
// before it.
test('the console pages have no serious or critical accessibility violations', async () => {
  // Each route comes with a text that shows it is loaded; the commodity list is recognised by the
  // product created earlier.
  for (const [hash, ready] of [
    ['commodities', NAME],
    ['seasons', 'فصل سوم'],
    ['payouts', 'پرداخت‌ها'],
    ['refusals', 'فروشندگان پرخطا (۷ روز اخیر، دست‌کم ۱۰ تلاش)'],
    ['account', 'تغییر گذرواژه'],
  ] as const)
    await openConsolePage(hash, ready);
  // Comparing with an empty list, not a count, makes a failure print the findings themselves.
  assert.deepEqual(axeFindings, []);
});
