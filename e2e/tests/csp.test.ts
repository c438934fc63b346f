// Every page of the web app runs under the server's Content-Security-Policy without a single
// refusal: sign-in, the three tabs, the six tiles (the scanner with a camera and its
// WebAssembly), a product page. Signing out ends the token on the server as well.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  cspViolations,
  launchBrowser,
  newPhonePage,
  signIn,
  startSystem,
  type RunningSystem,
} from '../harness.ts';

let system: RunningSystem;
let browser: Browser;
let page: Page;

before(async () => {
  system = await startSystem('csp');
  browser = await launchBrowser({ fakeCamera: true });
  ({ page } = await newPhonePage(browser, system.baseUrl, { camera: true }));
});

after(async () => {
  await browser?.close();
  await system?.stop();
});

const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
/** Lets a page load what it asks for (data, pictures, fonts, the scanner's WebAssembly). */
const settle = (ms = 1000) => page.waitForTimeout(ms);

test('every page loads without a CSP refusal, and sign-out ends the token', async () => {
  let bearer = '';
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (header?.startsWith('Bearer ') && header.length > 'Bearer '.length) bearer = header;
  });
  await signIn(page, system);
  await settle();
  for (const tile of ['همه کالاها', 'رتبه', 'ثبت شده', 'نشان شده', 'امتیاز فصل', 'اسکن کالا']) {
    await button(tile).click();
    await settle(tile === 'اسکن کالا' ? 3000 : 1000);
    await button('بازگشت').click();
    await settle(300);
  }
  await button('AH-110').click();
  await settle();
  await button('بازگشت').click();
  for (const tab of ['جستجو', 'پروفایل', 'خانه']) {
    await page.getByRole('tab', { name: tab }).click();
    await settle();
  }
  assert.ok(bearer, 'the app sent its token');

  await button('خروج').click();
  await page.getByLabel('شماره موبایل').waitFor({ timeout: 15_000 });
  const ended = async () =>
    (await fetch(`${system.baseUrl}/api/vendor/getProfile`, { headers: { Authorization: bearer } }))
      .status === 401;
  for (let i = 0; i < 50 && !(await ended()); i++) await settle(100);
  assert.ok(await ended(), 'the signed-out token still opens the profile');

  assert.deepEqual(cspViolations(page), []);
});
