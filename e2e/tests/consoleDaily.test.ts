// The console's daily work as staff do it: one Save records one payout, a Save pressed again
// after a lost answer records nothing more, a refusal reads in Persian, a reversal is an
// opposite entry, a session that ends while the form is open keeps what was typed, and season
// days are picked in the Persian calendar.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { DEMO_MOBILE, launchBrowser, startSystem, type RunningSystem } from '../harness.ts';
import { firstConsoleSignIn, signInConsole } from '../console.ts';

/**
 * The first test creates this account. The session-ending tests sign in with it again and name it
 * in their staff commands, so the address and password must stay the same throughout.
 */
const EMAIL = 'payer@brand.example';
const PASSWORD = 'a long payout password';
const SHOTS = '/tmp/shots-console-core';

/**
 * One system and one page serve every test here, and the tests run in order. Each inherits the
 * session, the payouts and the viewport left by those before it, so a later test run alone would
 * not be signed in.
 */
let system: RunningSystem;
let browser: Browser;
let page: Page;

before(async () => {
  system = await startSystem('console-daily');
  browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 1366, height: 768 },
    locale: 'fa-IR',
  });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error(`console page error: ${error.message}`));
});

// Either variable may still be unset when the setup threw partway, hence the optional calls.
after(async () => {
  await browser?.close();
  await system?.stop();
});

/** The payouts the API holds, newest first. */
const payouts = (): Promise<{ id: number; score: number; reverses_id: number | null }[]> =>
  page.evaluate(async () => {
    // The request runs inside the page, so it goes out with the browser's own session and needs a
    // signed-in console. Callers compare list lengths, which works only while there are fewer
    // payouts than the 200 asked for.
    const answer = await fetch('/admin/api/payouts?perPage=200');
    return (await answer.json()).payload.content;
  });

/**
 * The locator is looked up afresh at each use. A text filter added to it tests only the last
 * matching element, so an older notice with the same text further up does not count.
 */
const notification = () => page.locator('.RaNotification, [role="alert"]').last();

/**
 * Opens the create form and fills it, but does not save, so each caller decides what happens
 * before the press. The vendor is searched by mobile number and must then be picked from the
 * options, because typing alone selects nobody.
 */
async function fillPayout(amount: string, note: string) {
  await page.goto(`${system.baseUrl}/admin/#/payouts/create`);
  await page.getByLabel('فروشنده').fill(DEMO_MOBILE);
  await page.getByRole('option', { name: new RegExp(DEMO_MOBILE) }).click();
  await page.getByLabel('فصل').click();
  await page.getByRole('option', { name: 'فصل سوم' }).click();
  await page.getByRole('textbox', { name: 'مقدار' }).fill(amount);
  await page.getByLabel('یادداشت').fill(note);
}

const save = () => page.getByRole('button', { name: 'ذخیره' });

// This has to run first, because every later test relies on the session it leaves in the shared
// page.
test('an admin signs in and replaces the one-time password', async () => {
  await firstConsoleSignIn(page, system, {
    email: EMAIL,
    name: 'حسابدار',
    role: 'admin',
    password: PASSWORD,
  });
});

test('one Save records one payout, typed in Persian digits, with its rial figure shown', async () => {
  // Payouts pile up across the tests, so each one counts from its own starting length and not from
  // zero.
  const before = (await payouts()).length;
  await fillPayout('۲', 'یک');
  // Two points at 7,000 rials each give 14,000. Waiting for this text also means the form has read
  // the Persian digit as a number before Save is pressed.
  await page.getByRole('status').filter({ hasText: 'برابر ۱۴٬۰۰۰ ریال' }).waitFor();
  await page.screenshot({ path: `${SHOTS}/payout-create-1366.png` });
  await save().click();
  await page.getByText('یک', { exact: true }).first().waitFor({ timeout: 15_000 });
  assert.match(page.url(), /#\/payouts$/);
  const after = await payouts();
  assert.equal(after.length, before + 1);
  // The list is newest first, so index 0 is the payout just made. The typed «۲» must have reached
  // the server as the number 2.
  assert.equal(after[0].score, 2);
  await page.screenshot({ path: `${SHOTS}/payout-list-1366.png` });
});

test('a Save pressed again after a lost answer, and a double press, record once', async () => {
  const before = (await payouts()).length;
  await fillPayout('3', 'پاسخ گم‌شده');
  // The first answer is lost on the way back: the payout is recorded, the browser hears nothing.
  let lost = false;
  // The pattern has no query part, so list reads such as the one in payouts(), which end in a
  // query string, do not match it. Anything else but the first POST falls through to the network.
  await page.route('**/admin/api/payouts', async (route) => {
    if (route.request().method() === 'POST' && !lost) {
      // Set before the awaited fetch, so that a second POST arriving meanwhile would pass through
      // and not be lost too.
      lost = true;
      // This sends the request on to the server and drops the answer. Aborting without it would
      // only test a request that never arrived.
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.fallback();
  });
  await save().click();
  await notification().filter({ hasText: 'به کارگزار وصل نشدیم' }).waitFor({ timeout: 15_000 });
  assert.doesNotMatch((await notification().innerText()).trim(), /[A-Za-z]/);
  assert.equal((await payouts()).length, before + 1, 'the lost answer had recorded it');
  // The same form is still open with the same values. This press must succeed and lead to the list
  // while the count stays at one more than the start.
  await save().click();
  await page.waitForURL(/#\/payouts$/, { timeout: 15_000 });
  await page.unroute('**/admin/api/payouts');
  assert.equal((await payouts()).length, before + 1, 'the second Save recorded nothing more');

  await fillPayout('1', 'دو بار');
  // Two clicks in quick succession on a newly opened form. The total becomes the start plus two:
  // one payout from the lost answer and one from this pair.
  await save().dblclick();
  await page.waitForURL(/#\/payouts$/, { timeout: 15_000 });
  assert.equal((await payouts()).length, before + 2);
});

test('a refusal from the server reads in Persian', async () => {
  const before = (await payouts()).length;
  // Far more points than the vendor has left, so the server refuses the payout. The count read at
  // the end shows that nothing was stored.
  await fillPayout('99999999', 'زیاد');
  await save().click();
  const refusal = notification().filter({ hasText: 'امتیاز ماندهٔ فروشنده' });
  await refusal.waitFor({ timeout: 15_000 });
  assert.doesNotMatch(await refusal.innerText(), /[A-Za-z]/);
  await page.screenshot({ path: `${SHOTS}/payout-refused-1366.png` });
  assert.equal((await payouts()).length, before);
});

test('a reversal is confirmed in Persian and listed as an opposite entry', async () => {
  await page.goto(`${system.baseUrl}/admin/#/payouts`);
  // Read before the reversal, since the new entry then takes the first place. The newest payout
  // here is the one of 1 point from the double press, so the reversal must have a score of -1 and
  // carry that payout's id.
  const [newest] = await payouts();
  await page.getByRole('button', { name: 'برگشت پرداخت' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'برگرداندن' }).click();
  await page.getByText('برگشتِ پرداخت').first().waitFor({ timeout: 15_000 });
  const [reversal] = await payouts();
  assert.deepEqual([reversal.score, reversal.reverses_id], [-newest.score, newest.id]);
  await page.setViewportSize({ width: 412, height: 915 });
  // Gives the layout time to change to the narrow width before the picture. The desktop size is
  // put back afterwards because the next tests share this page.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/payout-list-412.png` });
  await page.setViewportSize({ width: 1366, height: 768 });
});

test('a session ended while editing: Persian notice, and the form comes back after sign-in', async () => {
  await fillPayout('4', 'پس از ورود دوباره');
  // Disabling the account ends its sessions on the server, and enabling it lets the same password
  // work again. The open page learns of this only with its next request, which is the Save below.
  await system.cli(['staff', 'disable', EMAIL]);
  await system.cli(['staff', 'enable', EMAIL]);
  await save().click();
  await page
    .getByText('نشست شما پایان یافته است', { exact: false })
    .first()
    .waitFor({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/session-ended-1366.png` });
  await signInConsole(page, EMAIL, PASSWORD);
  await page.waitForURL(/#\/payouts\/create$/, { timeout: 15_000 });
  await page.getByText('برگردانده شد', { exact: false }).first().waitFor({ timeout: 15_000 });
  assert.equal(await page.getByLabel('یادداشت').inputValue(), 'پس از ورود دوباره');
  // The form was filled with a Latin 4, and the restored field shows it as «۴».
  assert.equal(await page.getByRole('textbox', { name: 'مقدار' }).inputValue(), '۴');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/payout-restored-412.png` });
  await page.setViewportSize({ width: 1366, height: 768 });
  // Counted only now because payouts() reads through the browser's session, which had ended until
  // the sign-in above.
  const before = (await payouts()).length;
  await save().click();
  await page.waitForURL(/#\/payouts$/, { timeout: 15_000 });
  const after = await payouts();
  assert.equal(after.length, before + 1);
  assert.equal(after[0].score, 4);
});

test('a button outside the forms meeting an ended session goes to sign-in, then back', async () => {
  await page.goto(`${system.baseUrl}/admin/#/payouts`);
  const reverse = page.getByRole('button', { name: 'برگشت پرداخت' }).first();
  await reverse.waitFor({ timeout: 15_000 });
  // The whole list is kept, not just its length, so the final comparison would also notice a
  // changed entry. It is read while the session still works.
  const before = await payouts();
  await system.cli(['staff', 'disable', EMAIL]);
  await system.cli(['staff', 'enable', EMAIL]);
  // Opening the dialog does not yet meet the ended session. Confirming it sends the request that
  // leads to the sign-in page.
  await reverse.click();
  await page.getByRole('dialog').getByRole('button', { name: 'برگرداندن' }).click();
  await page.waitForURL(/#\/login$/, { timeout: 15_000 });
  await page
    .getByText('نشست شما پایان یافته است', { exact: false })
    .first()
    .waitFor({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/session-ended-action-1366.png` });
  await signInConsole(page, EMAIL, PASSWORD);
  await page.waitForURL(/#\/payouts$/, { timeout: 15_000 });
  assert.deepEqual(await payouts(), before, 'nothing was reversed');
});

/**
 * Writes a date in the Persian calendar with Latin digits, so its day can be compared with plain
 * strings such as '10'. The fixed UTC zone keeps the machine's own zone from shifting the day.
 */
const persianDay = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  timeZone: 'UTC',
});

/** Opens the picker of the field, moves `months` ahead and picks the day. */
async function pickDay(field: 'آغاز' | 'پایان', months: number, day: string) {
  await page
    .getByRole('group', { name: field })
    .getByRole('button', { name: /تاریخ را انتخاب کنید/ })
    .click();
  const calendar = page.getByRole('dialog');
  // Counted from the month the picker opens at, so 0 stays in that month.
  for (let i = 0; i < months; i++)
    await calendar.getByRole('button', { name: 'ماه آینده' }).click();
  // The cell may show either kind of digit: '10' becomes «۱۰», and the pattern below accepts both.
  // Its anchors keep day 1 from matching 10 to 19.
  const persian = day.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
  await calendar
    .getByRole('gridcell')
    .filter({ hasText: new RegExp(`^(${day}|${persian})$`) })
    .first()
    .click();
  // The next call looks for a dialog by role alone, so this one must be gone first or it could be
  // found again.
  await calendar.waitFor({ state: 'hidden' });
}

test('season days are picked in the Persian calendar; an overlap is refused in Persian', async () => {
  await page.goto(`${system.baseUrl}/admin/#/seasons/create`);
  await page.getByLabel('عنوان').fill('فصل آزمون تقویم');
  await page.getByRole('textbox', { name: /ارزش هر امتیاز/ }).fill('۱۰۰۰');
  // Days 1 and 2 of the month the picker opens at fall inside the existing third season, which the
  // refusal must name.
  await pickDay('آغاز', 0, '1');
  await pickDay('پایان', 0, '2');
  await save().click();
  const refusal = notification().filter({ hasText: 'هم‌پوشانی' });
  await refusal.waitFor({ timeout: 15_000 });
  assert.match(await refusal.innerText(), /فصل سوم/);
  assert.doesNotMatch(await refusal.innerText(), /[A-Za-z]/);

  // The same form is corrected, not opened again. Moving both ends six months ahead clears the
  // overlap, so the next Save goes through.
  await pickDay('آغاز', 6, '1');
  await pickDay('پایان', 6, '10');
  // The picked days read in Persian digits, as every figure in the console.
  const shown = await page.getByRole('group', { name: 'پایان' }).innerText();
  assert.match(shown, /۱۰/);
  assert.doesNotMatch(shown, /[0-9]/);
  await page.screenshot({ path: `${SHOTS}/season-create-1366.png` });
  await save().click();
  await page.waitForURL(/#\/seasons$/, { timeout: 15_000 });
  const seasons = await page.evaluate(
    async () => (await (await fetch('/admin/api/seasons')).json()).payload.content,
  );
  const made = seasons.find((s: { title: string }) => s.title === 'فصل آزمون تقویم');
  assert.equal(made.state, 'planned');
  // Noon UTC keeps each stored day well away from midnight. The formatter then gives its Persian
  // day number, so a season picked from the 1st to the 10th must come back as '1' and '10'.
  const [startDay, endDay] = [made.start, made.end].map(
    (d: string) =>
      persianDay.formatToParts(new Date(`${d}T12:00:00Z`)).find((p) => p.type === 'day')?.value,
  );
  assert.deepEqual([startDay, endDay], ['1', '10']);
  await page.screenshot({ path: `${SHOTS}/season-list-1366.png` });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/season-list-412.png` });
  await page.setViewportSize({ width: 1366, height: 768 });
});
