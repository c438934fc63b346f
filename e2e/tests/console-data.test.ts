// The staff console's data work in Chromium, as staff do it: a list downloaded whole as CSV with
// its filter, a vendor's season statement printed as PDF, vendors imported from a CSV file
// after a preview, commodities hidden together after a confirmation, and the actions on a vendor
// flagged for refused codes, the one search box, and an account renamed with its sign-ins
// listed; at 1366×768 and on a phone.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readCsv } from '../../server/test/support/csv.ts';
import { readPrinted } from '../../server/test/support/printed.ts';
import { DEMO_MOBILE, launchBrowser, startSystem, type RunningSystem } from '../harness.ts';
import { consoleVendorIds, firstConsoleSignIn } from '../console.ts';

/**
 * The season statement's PNG copy gets a path in this directory too, after shots has created it.
 */
const SHOTS = '/tmp/shots-console-docs';
const EMAIL = 'data.admin@brand.example';
const PASSWORD = 'a long console password for data';

/**
 * The tests share one server, database and signed-in page and run in the order written. Later ones
 * lean on earlier ones: the search test looks for a code that the first test seeds.
 */
let system: RunningSystem;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Resizes the open page rather than reloading it, so a dialog or preview on screen stays for both
 * pictures. It ends at the desktop size because the steps after it go on in the same page.
 */
async function shots(name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.screenshot({ path: join(SHOTS, `${name}-1366.png`) });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: join(SHOTS, `${name}-412.png`) });
  await page.setViewportSize({ width: 1366, height: 768 });
}

/** Works straight on the running server's database, as years of use would leave it. */
function onDatabase<T>(work: (db: Database.Database) => T): T {
  // A second connection to the file the running server has open.
  const db = new Database(join(system.dataDir, 'vendor-club.sqlite'));
  try {
    // Lets a statement wait up to 5 s for a lock held by the server instead of failing at once.
    db.pragma('busy_timeout = 5000');
    return work(db);
  } finally {
    // Runs even when work throws. As the connection closes on return, work has to be synchronous
    // and hand back plain values, not statements or iterators.
    db.close();
  }
}

/**
 * Gives the vendor with the lowest id count registered codes, named export-1 up to export-count,
 * and returns that vendor's id for the caller's filter.
 */
function seedRegistrations(count: number): number {
  return onDatabase((db) => {
    const vendorId = (db.prepare('select min(id) as id from vendors').get() as { id: number }).id;
    const commodityId = (
      db.prepare('select min(id) as id from commodities').get() as { id: number }
    ).id;
    const seasonId = (db.prepare('select max(id) as id from seasons').get() as { id: number }).id;
    const now = Date.now();
    // One statement makes the rows: with count 3 the recursion yields 1, 2, 3 and stops.
    // Registration times step back one second a row, so row 10,000 lies 10,000 s, about 2 h 47
    // min, before now. The values in run must keep the order of the question marks.
    db.prepare(
      `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
       insert into qr_codes (code, commodity_id, created_at, vendor_id, season_id, score, registered_at)
       select 'export-' || i, ?, ?, ?, ?, 1, ? - i * 1000 from n`,
    ).run(count, commodityId, now, vendorId, seasonId, now);
    return vendorId;
  });
}

before(async () => {
  system = await startSystem('console-data');
  browser = await launchBrowser();
  context = await browser.newContext({
    viewport: { width: 1366, height: 768 },
    locale: 'fa-IR',
    acceptDownloads: true,
  });
  page = await context.newPage();
  // Errors thrown in the page are logged but do not fail a test by themselves.
  page.on('pageerror', (error) => console.error(`console page error: ${error.message}`));
  // The tests below open console addresses directly and count on the session this leaves in the
  // page.
  await firstConsoleSignIn(page, system, {
    email: EMAIL,
    name: 'مدیر داده',
    role: 'admin',
    password: PASSWORD,
  });
});

// The optional calls let the clean-up run when before failed half way and left one of these unset.
after(async () => {
  await browser?.close();
  await system?.stop();
});

test('registrations filtered to one vendor download whole as CSV: 10,000 rows and more', async () => {
  const vendorId = seedRegistrations(10_000);
  // The list reads its filter as JSON from the address, so it has to be encoded to survive there.
  const filter = encodeURIComponent(JSON.stringify({ vendorId }));
  await page.goto(`${system.baseUrl}/admin/#/registrations?filter=${filter}`);
  // nth counts from zero and row 0 is the header, so this waits for the first row of data.
  await page.getByRole('row').nth(1).waitFor({ timeout: 15_000 });
  await shots('export-registrations');
  // The wait is set up before the click so that a download starting at once is not missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'خروجی CSV همهٔ ردیف‌ها' }).click();
  const download = await downloading;
  assert.match(download.suggestedFilename(), /^registrations-\d{4}-\d{2}-\d{2}\.csv$/);
  const rows = readCsv(readFileSync((await download.path()) as string, 'utf8'));
  // The vendor may have other registrations, so the total is a lower bound; the exact count is
  // asked of the seeded codes alone.
  assert.ok(rows.length >= 10_000, `${rows.length} rows`);
  assert.equal(rows.filter((r) => r.code?.startsWith('export-')).length, 10_000);
  assert.ok(
    rows.every((r) => r.vendor_id === String(vendorId)),
    'only the filtered vendor',
  );
});

test("a vendor's season statement downloads as a PDF that reads in Persian", async () => {
  // The vendor is looked up without the first digit of the mobile, the form the import test uses
  // as well: 9127770001 for 09127770001.
  const [vendorId] = await consoleVendorIds(page, DEMO_MOBILE.slice(1));
  await page.goto(`${system.baseUrl}/admin/#/vendors/${vendorId}/show`);
  const button = page.getByRole('button', { name: /^صورت‌حساب PDF فصل / }).first();
  await button.waitFor({ timeout: 15_000 });
  await shots('vendor-statement');
  const downloading = page.waitForEvent('download');
  await button.click();
  const download = await downloading;
  const pdf = readFileSync((await download.path()) as string);
  // Reads the lines as they are printed, right to left, so the checks below cover the visible
  // order of letters and digits.
  const lines = readPrinted(pdf, { pngCopy: join(SHOTS, 'statement-browser.png') }).rtlLines.flat();
  assert.ok(lines.includes('صورت‌حساب فروشنده'), lines.join('\n'));
  assert.ok(lines.includes(`شمارهٔ همراه: ${DEMO_MOBILE}`), 'the mobile reads left to right');
  // The balance depends on the data, so just its label and its currency are checked.
  assert.ok(lines.some((l) => l.startsWith('مانده: ') && l.endsWith(' ریال')));
});

test('a CSV import with one bad row: the preview shows it, nothing is stored until it is fixed', async () => {
  const vendorsWith = async (mobile: string) => (await consoleVendorIds(page, mobile)).length;
  // Both uploads carry the same good first row; only the second differs. If the faulty file were
  // stored in part, the first row's mobile would give it away.
  const rows = (second: string) =>
    Buffer.from(
      `\uFEFFmobile,owner_name,province,city\r\n09127770001,نگار امینی,تهران,تهران\r\n${second}\r\n`,
    );
  await page.goto(`${system.baseUrl}/admin/#/import`);
  const file = page.getByLabel('فایل CSV یا Excel');
  await file.setInputFiles({
    name: 'vendors.csv',
    mimeType: 'text/csv',
    buffer: rows('09127770002,,فارس,شیراز'),
  });
  await page.getByRole('button', { name: 'پیش‌نمایش' }).click();
  const problems = page.getByRole('table', { name: 'ردیف‌های نادرست' });
  await problems.waitFor({ timeout: 15_000 });
  // The first cell is the line in the file: the header is 1, the good row 2, and the row without
  // an owner name 3. Whitespace is collapsed because innerText puts tabs or line breaks between
  // cells.
  assert.match((await problems.getByRole('row').nth(1).innerText()).replace(/\s+/g, ' '), /^۳ /);
  assert.equal(await page.getByRole('button', { name: 'ذخیرهٔ همهٔ ردیف‌ها' }).isDisabled(), true);
  await shots('import-preview-error');
  assert.equal(await vendorsWith('9127770001'), 0, 'nothing stored');

  // Replaces the file chosen before; the corrected one goes through a preview of its own before it
  // can be stored.
  await file.setInputFiles({
    name: 'vendors.csv',
    mimeType: 'text/csv',
    buffer: rows('09127770002,کاوه نادری,فارس,شیراز'),
  });
  await page.getByRole('button', { name: 'پیش‌نمایش' }).click();
  await page.getByText('هر ۲ ردیف درست است؛ هنوز چیزی ذخیره نشده است.').waitFor();
  assert.equal(await vendorsWith('9127770001'), 0, 'a clean preview stores nothing either');
  await page.getByRole('button', { name: 'ذخیرهٔ همهٔ ردیف‌ها' }).click();
  await page.getByText('۲ ردیف ذخیره شد.').waitFor({ timeout: 15_000 });
  await shots('import-stored');
  assert.equal(await vendorsWith('9127770001'), 1);
  assert.equal(await vendorsWith('9127770002'), 1);
});

test('two commodities hidden together after a confirmation; a flagged vendor deactivated', async () => {
  await page.goto(`${system.baseUrl}/admin/#/commodities`);
  const rows = page.getByRole('row');
  await rows.nth(2).waitFor({ timeout: 15_000 });
  // Read before the rows are hidden, to name them if the count below is wrong.
  const names = [await rows.nth(1).innerText(), await rows.nth(2).innerText()];
  for (const n of [1, 2]) await rows.nth(n).getByRole('checkbox').check();
  await page.getByRole('button', { name: 'پنهان کردن' }).click();
  await page.getByText('۲ ردیف انتخاب شده است. ادامه می‌دهید؟').waitFor();
  await shots('bulk-hide-confirm');
  await page.getByRole('button', { name: 'بله، انجام شود' }).click();
  await page.getByText('۲ ردیف انجام شد').waitFor({ timeout: 15_000 });
  // Counts hidden commodities in the whole table, so the expected 2 holds only if none was hidden
  // before this test.
  const hidden = onDatabase(
    (db) =>
      (db.prepare('select count(*) as n from commodities where hidden = 1').get() as { n: number })
        .n,
  );
  assert.equal(hidden, 2, names.join(' / '));

  // Takes the highest vendor id, while seedRegistrations takes the lowest, so the vendor
  // deactivated here is not the one holding the seeded codes.
  const vendorId = onDatabase((db) => {
    const id = (db.prepare('select max(id) as id from vendors').get() as { id: number }).id;
    const insert = db.prepare(
      "insert into refused_registrations (vendor_id, code, outcome, at) values (?, ?, 'NOT_FOUND', ?)",
    );
    // Twelve refusals within the last 11 seconds, enough for a list that flags vendors from 10
    // attempts in 7 days. The guess- codes belong to no batch, which is the answer expected below.
    for (let i = 0; i < 12; i++) insert.run(id, `guess-${i}`, Date.now() - i * 1000);
    return id;
  });
  await page.goto(`${system.baseUrl}/admin/#/refusals`);
  const flagged = page.getByText('فروشندگان پرخطا', { exact: false });
  await flagged.waitFor({ timeout: 15_000 });
  // The first flagged vendor is acted on here and below, so the seeded one must head the list; the
  // database check by id at the end would show a mix-up.
  await page.getByRole('button', { name: 'دسته‌های کدهای ردشده' }).first().click();
  await page.getByText('کدهای ردشده از هیچ دسته‌ای نیستند').waitFor();
  await shots('flagged-vendor-actions');
  await page.getByRole('button', { name: 'غیرفعال کردن' }).first().click();
  // The console asks in its own Persian dialog, not the browser's.
  await page.getByRole('dialog').getByRole('button', { name: 'تأیید' }).click();
  await page.getByText('فروشنده غیرفعال شد').waitFor({ timeout: 15_000 });
  const active = onDatabase(
    (db) =>
      (db.prepare('select active from vendors where id = ?').get(vendorId) as { active: number })
        .active,
  );
  assert.equal(active, 0);
});

test('the search box finds a code with who registered it, and a vendor by mobile in Persian digits', async () => {
  await page.goto(`${system.baseUrl}/admin/#/search`);
  const box = page.getByLabel('کد، شمارهٔ همراه، نام فروشنده، نام یا مدل کالا');
  // This code comes from the 10,000 seeded by the first test.
  await box.fill('export-7');
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  const code = page.getByRole('region', { name: 'کد' });
  await code.waitFor({ timeout: 15_000 });
  // The s flag lets the dot cross line breaks, as the code and its vendor may stand on different
  // lines.
  assert.match(await code.innerText(), /export-7.*ثبت‌شده به نام/s);
  await shots('search-code');
  // Typed in Persian digits, while the result is expected in Latin ones.
  await box.fill('۰۹۱۲۳۴۵۶۷۸۹');
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  const vendors = page.getByRole('region', { name: 'فروشندگان' });
  await vendors.waitFor({ timeout: 15_000 });
  assert.match(await vendors.innerText(), /09123456789/);
});

test("an admin renames an operator and makes them admin in the form; the account's sign-ins show", async () => {
  const email = 'renamed.operator@brand.example';
  // The account is made from the command line while the server runs, and starts as an operator so
  // that the form has a role to change.
  await system.cli(['staff', 'add', '--email', email, '--name', 'نام نخست', '--role', 'operator']);
  await page.goto(`${system.baseUrl}/admin/#/staff`);
  await page.getByRole('row').filter({ hasText: email }).click();
  const name = page.locator('input[name="name"]');
  await name.waitFor({ timeout: 15_000 });
  await name.fill('نام تازه');
  await page.getByRole('combobox', { name: /نقش|role/ }).click();
  await page.getByRole('option', { name: 'مدیر (admin)' }).click();
  await page.getByText('تاریخچهٔ ورود').waitFor();
  await shots('staff-edit');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  // Found by the email, which the form leaves alone. Waiting for the new name first keeps the role
  // check from reading the row as it was before the save.
  const row = page.getByRole('row').filter({ hasText: email });
  await row.filter({ hasText: 'نام تازه' }).waitFor({ timeout: 15_000 });
  assert.match(await row.innerText(), /admin/);
});
