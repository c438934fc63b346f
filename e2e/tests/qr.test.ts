// Registering a sold product end to end: a real code from the staff command, played to Chromium as
// its camera, decoded by the web build's own decoder, sent, and found in the registered list.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  codeVideo,
  launchBrowser,
  newPhonePage,
  shot,
  signIn,
  startSystem,
  type RunningSystem,
} from '../harness.ts';
import { assertAccessible } from '../axe.ts';
import { focusedName, tabTo } from '../keyboard.ts';

const SCANNED = 'بارکد اسکن شد';

// A commodity of its own, so that the registered list holds exactly this sale, with every detail
// the result area shows.
const COMMODITY = {
  name: 'هدفون آزمون اسکن',
  brand: 'آوا',
  model: 'QR-E2E',
  dimention: '10 × 8 × 4',
  score: 37,
  'volume-db': 92.5,
  'charge-duration': 300,
  weight: 180,
};
const RESULT_LINES = [
  COMMODITY.name,
  String(COMMODITY.score),
  COMMODITY.model,
  COMMODITY.brand,
  COMMODITY.dimention,
  '92.5 دسی بل',
  '300 دقیقه',
  '180.0 گرم',
];
/** A second vendor, to ask the server itself what it answers to a code already used. */
const OTHER_MOBILE = '09120000077';
/** A third, who refuses the camera: each number may ask for one sign-in code at a time. */
const REFUSING_MOBILE = '09120000078';
/** A fourth, who uses only the keyboard. */
const KEYBOARD_MOBILE = '09120000079';

let system: RunningSystem;
let scratch: string;
let code: string;
let video: string;
let commodityId: number;

/** What the server answers another vendor who sends the same code. */
async function answerToOther(qrCode: string) {
  const token = await system.apiToken(`0098${OTHER_MOBILE.slice(1)}`);
  const response = await fetch(`${system.baseUrl}/api/qrcode/submission`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ qrCode }),
    signal: AbortSignal.timeout(10_000),
  });
  return (await response.json()) as { status: string; payload: { statusDescription: string } };
}

async function openScanner(page: Page) {
  await page.getByRole('button', { name: 'اسکن کالا' }).click();
  await page.getByText('صفحه اسکن کالا').waitFor({ timeout: 15_000 });
}

before(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'qr-e2e-'));
  system = await startSystem('qr');
  const options = Object.entries(COMMODITY).flatMap(([name, value]) => [
    `--${name}`,
    String(value),
  ]);
  const added = /commodity (\d+) added/.exec(await system.cli(['commodity', 'add', ...options]));
  assert.ok(added, 'the staff command added the commodity');
  for (const mobile of [OTHER_MOBILE, REFUSING_MOBILE, KEYBOARD_MOBILE]) {
    await system.cli([
      'vendor',
      'add',
      '--mobile',
      mobile,
      '--owner',
      'فروشنده آزمون',
      '--province',
      'تهران',
      '--city',
      'تهران',
    ]);
  }
  commodityId = Number(added[1]);
  ({ code, video } = await codeVideo(system, commodityId, scratch));
});

after(async () => {
  await system?.stop();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test('a scanned code registers its commodity once; sending it again shows the same registration', async () => {
  const browser = await launchBrowser({ fakeVideo: video });
  try {
    const { page } = await newPhonePage(browser, system.baseUrl, { camera: true });
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await signIn(page, system);
    await openScanner(page);
    await page.getByText(SCANNED).waitFor({ timeout: 15_000 });
    await shot(page, 'qr-scanned');
    await assertAccessible(page, 'qr');
    // The back camera's picture is shown as it is, not mirrored like a selfie.
    const transform = await page
      .getByTestId('qr-camera')
      .locator('video')
      .evaluate((video) => getComputedStyle(video).transform);
    assert.equal(transform, 'none');
    // The decoder came with the app: nothing was asked of any other address.
    assert.ok(requested.some((url) => url.startsWith(system.baseUrl) && url.endsWith('.wasm')));
    assert.deepEqual(
      requested.filter((url) => !url.startsWith(system.baseUrl)),
      [],
    );

    await page.getByRole('button', { name: 'تایید و ارسال کد' }).click();
    await page.getByText('کد با موفقیت ثبت شد').waitFor({ timeout: 15_000 });
    for (const line of RESULT_LINES) await page.getByText(line, { exact: true }).waitFor();
    assert.equal(await page.getByText(SCANNED).count(), 0, 'sending clears the held scan');
    await shot(page, 'qr-registered');

    // The camera still shows the same code: scan it anew and send it a second time.
    await page.getByRole('button', { name: 'اسکن بارکد جدید' }).click();
    await page.getByText(SCANNED).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'تایید و ارسال کد' }).click();
    // Another vendor is refused the code; its owner sees the registration again, credited once.
    const refusal = await answerToOther(code);
    assert.notEqual(refusal.status, 'OK');
    await page
      .getByText('این کد پیش‌تر به نام شما ثبت شده است', { exact: true })
      .waitFor({ timeout: 15_000 });
    for (const line of RESULT_LINES) await page.getByText(line, { exact: true }).waitFor();
    await shot(page, 'qr-duplicate');

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'ثبت شده' }).click();
    const card = page.getByRole('button', { name: COMMODITY.name });
    await card.first().waitFor({ timeout: 15_000 });
    assert.equal(await card.count(), 1, 'the code was registered once');
    await card.getByText(`${COMMODITY.score} امتیاز`).waitFor();
    await shot(page, 'qr-registered-list');
  } finally {
    await browser.close();
  }
});

test('a refused camera permission shows "no Permission" for a few seconds', async () => {
  const browser = await launchBrowser({ fakeVideo: video });
  try {
    const { page } = await newPhonePage(browser, system.baseUrl, { camera: false });
    await signIn(page, system, REFUSING_MOBILE);
    await openScanner(page);
    const notice = page.getByText('no Permission', { exact: true });
    await notice.waitFor({ timeout: 15_000 });
    await shot(page, 'qr-no-permission');
    await notice.waitFor({ state: 'hidden', timeout: 8_000 });
    assert.equal(await page.getByText(SCANNED).count(), 0, 'no scan arrives without the camera');
  } finally {
    await browser.close();
  }
});

test('keyboard only: phone number, code, scanner tile, send, and the sale in the registered list', async () => {
  // A code of its own: the one above is used up.
  const dir = join(scratch, 'keyboard');
  mkdirSync(dir);
  const fresh = await codeVideo(system, commodityId, dir);
  const browser = await launchBrowser({ fakeVideo: fresh.video });
  try {
    const { page } = await newPhonePage(browser, system.baseUrl, { camera: true });
    const registration = page.waitForResponse((r) => r.url().endsWith('/api/qrcode/submission'));
    await page.getByLabel('شماره موبایل').waitFor({ timeout: 15_000 });

    await tabTo(page, 'شماره موبایل');
    await page.keyboard.type(KEYBOARD_MOBILE);
    const since = Date.now() - 1000;
    await page.keyboard.press('Enter'); // the field submits itself
    await page.getByLabel('رقم 6 کد').waitFor({ timeout: 10_000 });
    assert.equal(await focusedName(page), 'رقم 1 کد');
    const smsCode = await system.readSmsCode(`0098${KEYBOARD_MOBILE.slice(1)}`, since);
    await page.keyboard.type(smsCode, { delay: 30 });
    assert.equal(
      await focusedName(page),
      'ورود',
      'after the last digit the sign-in button has the focus',
    );
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'خروج' }).waitFor({ timeout: 15_000 });

    await tabTo(page, 'اسکن کالا');
    await page.keyboard.press('Tab');
    await tabTo(page, 'اسکن کالا', { backwards: true });
    await page.keyboard.press('Enter');
    await page.getByText('صفحه اسکن کالا').waitFor({ timeout: 15_000 });
    assert.equal(await focusedName(page), 'صفحه اسکن کالا', 'the new page has the focus');
    await page.getByText(SCANNED).waitFor({ timeout: 15_000 });
    await tabTo(page, 'تایید و ارسال کد');
    await page.keyboard.press('Enter');
    await page.getByText('کد با موفقیت ثبت شد').waitFor({ timeout: 15_000 });
    const answer = (await (await registration).json()) as { status: string };
    assert.equal(answer.status, 'OK');
    await shot(page, 'qr-keyboard-registered');

    await tabTo(page, 'بازگشت', { backwards: true });
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'خروج' }).waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'اسکن کالا',
    );
    await tabTo(page, 'ثبت شده', { backwards: true });
    await page.keyboard.press('Space');
    const card = page.getByRole('button', { name: COMMODITY.name });
    await card.first().waitFor({ timeout: 15_000 });
    assert.equal(await card.count(), 1);
  } finally {
    await browser.close();
  }
});
