// The console's main lists on a phone (412×915): each shows its rows as cards, its page range in
// Persian digits, and no page scrolls sideways.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { firstConsoleSignIn } from '../console.ts';
import { DEMO_MOBILE, launchBrowser, shot, startSystem, type RunningSystem } from '../harness.ts';

const PHONE = { width: 412, height: 915 };

/**
 * Set during setup and read by the single test and the teardown.
 */
let system: RunningSystem;
let browser: Browser;
let page: Page;
let scratch: string;

before(async () => {
  // Receives the generated code files, and is removed with everything in it during teardown.
  scratch = mkdtempSync(join(tmpdir(), 'console-phone-'));
  system = await startSystem('console-phone');
  browser = await launchBrowser();
  page = await (await browser.newContext({ viewport: PHONE, locale: 'fa-IR' })).newPage();
  page.on('pageerror', (error) => console.error(`console page error: ${error.message}`));
  await firstConsoleSignIn(page, system, {
    email: 'phone.admin@brand.example',
    name: 'مدیر همراه',
    role: 'admin',
    password: 'a long console password on a phone',
  });
  // A batch and a payout, which the demo data has none of.
  await system.cli([
    'qrcodes',
    'generate',
    '--commodity',
    '1',
    '--count',
    '2',
    '--out',
    join(scratch, 'codes'),
  ]);
  // The payout command takes a season id, so the id is looked up by title. The read uses the
  // page's session and therefore has to follow the sign-in.
  const seasons = await page.evaluate(
    async () => (await (await fetch('/admin/api/seasons')).json()).payload.content,
  );
  const season = seasons.find((s: { title: string }) => s.title === 'فصل سوم');
  await system.cli([
    'payout',
    '--vendor',
    DEMO_MOBILE,
    '--season',
    String(season.id),
    '--score',
    '1',
    '--note',
    'کارت همراه',
  ]);
});

after(async () => {
  await browser?.close();
  await system?.stop();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

// Each list, and a text one of its cards shows.
const LISTS: [hash: string, shows: RegExp][] = [
  ['commodities', /امتیاز/],
  [
    `vendors?filter=${encodeURIComponent(JSON.stringify({ q: DEMO_MOBILE }))}`,
    new RegExp(DEMO_MOBILE),
  ],
  ['seasons', /فصل سوم/],
  ['batches', /۲/],
  ['payouts', /فروشگاه صدای برتر/],
  ['audit', /.+/],
  ['staff', /phone\.admin@brand\.example/],
];

test('each main list shows phone cards, Persian page ranges, and no page scrolls sideways at 412×915', async () => {
  for (const [hash, shows] of LISTS) {
    await page.goto(`${system.baseUrl}/admin/#/${hash}`);
    // Limited to the main content, so list items elsewhere on the page, such as in a menu, are not
    // taken for cards.
    const cards = page.locator('#main-content').getByRole('listitem');
    // This wait must come before the counts below. They read the page at once without waiting, and
    // a page still loading would pass both with zero.
    await cards.filter({ hasText: shows }).first().waitFor({ timeout: 15_000 });
    assert.equal(
      await page.locator('#main-content table').count(),
      0,
      `${hash}: cards, not a table`,
    );
    // The class matches Latin digits only: "1 تا 10" would be counted, «۱ تا ۱۰» is not.
    assert.equal(
      await page
        .locator('#main-content')
        .getByText(/[0-9]+ تا [0-9]+/)
        .count(),
      0,
      `${hash}: the page range in Persian digits`,
    );
    // A document wider than the window scrolls sideways. At a viewport of 412, a scroll width of
    // 413 already fails.
    const widths = await page.evaluate(() => ({
      scroll: document.documentElement.scrollWidth,
      viewport: window.innerWidth,
    }));
    // Only the part before the query names the picture, so the filtered vendors list becomes
    // console-phone-vendors.
    await shot(page, `console-phone-${hash.split('?')[0]}`);
    assert.ok(
      widths.scroll <= widths.viewport,
      `${hash}: ${widths.scroll} px wide at ${widths.viewport}`,
    );
  }
});
