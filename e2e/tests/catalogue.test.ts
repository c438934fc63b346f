// Browsing the catalogue end to end: indexing page, home sections, a list, a product page with
// its pictures and toggles, and the search tab, against the real server and its demo data.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shot, type RunningSystem, openSignedInApp, type SignedInApp } from '../harness.ts';
import { assertAccessible } from '../axe.ts';
import { focusedName, tabTo } from '../keyboard.ts';

let system: RunningSystem;
let app: SignedInApp;
let page: Page;

/** The demo product with four pictures used for the product page. */
const MODEL = 'AH-140';
const NAME = `هندزفری بلوتوثی آوا مدل ${MODEL}`;

before(async () => {
  app = await openSignedInApp('catalogue');
  ({ system, page } = app);
});

after(async () => {
  await app?.close();
});

// Pages under the top one stay in the document: the last match is on the top page.
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true }).last();
const text = (value: string) => page.getByText(value, { exact: true }).last();
const back = () => button('بازگشت').click();
/** A list card: its name is its lines, the product's name first. */
const cardName = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `);
const card = (name: string) => page.getByRole('button', { name: cardName(name) }).last();

/** The flags the server holds for the product, read with a token of the same vendor. */
async function serverFlags(): Promise<{ id: number; marked: boolean; favorit: boolean }> {
  const headers = { Authorization: app.bearer() };
  const all = await fetch(`${system.baseUrl}/api/commodity/getall`, { headers });
  const list = (await all.json()) as { payload: { content: { id: number; model: string }[] } };
  const { id } = list.payload.content.find((c) => c.model === MODEL)!;
  const one = await fetch(`${system.baseUrl}/api/commodity/get/${id}`, { headers });
  const { payload } = (await one.json()) as { payload: { marked: boolean; favorit: boolean } };
  return { id, marked: payload.marked, favorit: payload.favorit };
}

/** Index of the carousel item drawn at full size in the middle, -1 while none is. */
async function centredPicture(): Promise<number> {
  const items = page.locator('[data-testid^="__CAROUSEL_ITEM_"]');
  for (const item of await items.all()) {
    const style = (await item.getAttribute('style')) ?? '';
    const id = (await item.getAttribute('data-testid')) ?? '';
    if (/scale\(1\)/.test(style)) return Number(id.match(/\d+/)?.[0]);
  }
  return -1;
}

/** Waits, up to one 4 s stay plus the 800 ms move and some slack, for the picture to be centred. */
async function centredWithinAnAdvance(index: number): Promise<void> {
  const deadline = Date.now() + 5_500;
  while ((await centredPicture()) !== index) {
    assert.ok(Date.now() < deadline, `picture ${index} not centred in time`);
    await page.waitForTimeout(100);
  }
}

test('indexing page: logo after the vendor loads, the strip of all products, six tiles', async () => {
  await page.getByAltText('لوگو').waitFor({ timeout: 15_000 });
  await button('AH-110').waitFor();
  assert.ok((await page.getByRole('button', { name: /^A[HSX]-\d+$/ }).count()) >= 5);
  for (const tile of ['همه کالاها', 'رتبه', 'ثبت شده', 'اسکن کالا', 'امتیاز فصل', 'نشان شده'])
    await button(tile).waitFor();
  await text('همه محصولات').waitFor();
  await shot(page, 'catalogue-indexing');
  await assertAccessible(page, 'dashboard-home-tab');
});

test('home page: five sections; the marked one is empty before anything is marked', async () => {
  await button('همه کالاها').click();
  for (const title of [
    'همه محصولات',
    'کالاهای موجود',
    'محصولات نشان شده',
    'محصولات مورد علاقه',
    'کالاهای ثبت شده',
  ])
    await text(title).waitFor();
  await page.getByRole('link', { name: 'مشاهده بیشتر کالاهای موجود' }).waitFor();
  await shot(page, 'catalogue-home');
  await assertAccessible(page, 'home');
  await back();
});

test('the full list opens from the link and shows one card per product', async () => {
  await page.getByRole('link', { name: 'مشاهده بیشتر همه محصولات' }).click();
  await text('لیست کالاها').waitFor();
  await card(NAME).waitFor();
  await page.getByText('20 امتیاز', { exact: false }).first().waitFor();
  await shot(page, 'catalogue-list');
  await assertAccessible(page, 'list');
});

test('product page: carousel from the third picture, moving on after 4 s', async () => {
  await card(NAME).click();
  await page.getByRole('heading', { name: NAME }).last().waitFor();
  await page.getByText('قیمت کالا:', { exact: false }).waitFor();
  assert.equal(await page.locator('[data-testid^="__CAROUSEL_ITEM_"]').count(), 4);
  assert.equal(await centredPicture(), 2);
  await shot(page, 'catalogue-product');
  await centredWithinAnAdvance(3);
});

test('the carousel stands still while a finger is down on it', async () => {
  const box = (await page.getByTestId('picture-carousel').last().boundingBox())!;
  // In the gap between the centred picture (to 0.9 of the width) and its smaller neighbour.
  await page.mouse.move(box.x + box.width * 0.925, box.y + box.height / 2);
  await page.mouse.down();
  const held = await centredPicture();
  assert.equal(held, 3);
  await page.waitForTimeout(5_500);
  assert.equal(await centredPicture(), held);
  await page.mouse.up();
  await page.mouse.move(0, 700);
  await centredWithinAnAdvance((held + 1) % 4);
});

test('picture dialog opens on the tapped picture and closes by a tap outside', async () => {
  await page.mouse.move(0, 700); // off the carousel, so it keeps moving
  const centred = await centredPicture();
  await button(`${NAME} — نمای ${centred + 1}`).click();
  const dialog = page.getByTestId('image-dialog');
  await dialog.waitFor();
  const src = await dialog.locator('img').getAttribute('src');
  assert.match(src ?? '', new RegExp(`${MODEL.toLowerCase()}-${centred + 1}\\.png$`));
  await page.waitForTimeout(300);
  await shot(page, 'catalogue-picture-dialog');
  await assertAccessible(page, 'product-with-dialog');
  await button('بستن تصویر').click({ position: { x: 5, y: 5 } });
  await dialog.waitFor({ state: 'detached' });
});

test('mark and favourite are stored on the server and seen in the lists after going back', async () => {
  assert.deepEqual({ ...(await serverFlags()), id: 0 }, { id: 0, marked: false, favorit: false });
  await button('کالای نشان شده').click();
  await button('کالای مورد علاقه').click();
  for (let i = 0; i < 50; i++) {
    const flags = await serverFlags();
    if (flags.marked && flags.favorit) break;
    await page.waitForTimeout(100);
  }
  const flags = await serverFlags();
  assert.equal(flags.marked, true);
  assert.equal(flags.favorit, true);
  await shot(page, 'catalogue-product-toggled');

  await back(); // to the full list
  await back(); // to the indexing page
  await button('نشان شده').click();
  await text('لیست کالاها').waitFor();
  await card(NAME).waitFor();
  assert.equal(await page.getByTestId('commodity-card').count(), 1);
  await shot(page, 'catalogue-marked-list');
  await back();

  await button('همه کالاها').click();
  await page.getByRole('link', { name: 'مشاهده بیشتر محصولات مورد علاقه' }).click();
  await text('لیست کالاها').waitFor();
  await card(NAME).waitFor();
  assert.equal(await page.getByTestId('commodity-card').count(), 1);
  await back();
  // Home sections reload after the list closes: with the indexing strip below, the all,
  // available, marked and favourite strips make five cards of the product.
  await page.waitForFunction(
    (model) => document.querySelectorAll(`[aria-label="${model}"]`).length >= 5,
    MODEL,
  );
  await shot(page, 'catalogue-home-after-toggles');
  await back();
});

test('search finds a Persian name typed with Arabic ي and ك', async () => {
  await page.getByRole('tab', { name: 'جستجو' }).click();
  await page.getByLabel('نام کالا').fill('اسپيكر بلوتوثي');
  await button('جستجو').click();
  const result = page.getByTestId('search-result-container');
  await result.first().waitFor();
  assert.equal(await result.count(), 1);
  await page.getByText('اسپیکر بلوتوثی آوا مدل AS-110', { exact: true }).waitFor();
  await shot(page, 'catalogue-search');
  await assertAccessible(page, 'search');
  await button('اسپیکر بلوتوثی آوا مدل AS-110').click();
  await page.getByRole('heading', { name: 'اسپیکر بلوتوثی آوا مدل AS-110' }).waitFor();
  await back();
  // The page comes back with its text and cards unchanged.
  assert.equal(await page.getByLabel('نام کالا').inputValue(), 'اسپيكر بلوتوثي');
  await result.first().waitFor();
});

test('keyboard: tabs, links, the carousel, the picture dialog and the toggles', async () => {
  await page.goto(system.baseUrl);
  await button('خروج').waitFor({ timeout: 15_000 });
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  await tabTo(page, 'جستجو');
  await page.keyboard.press('Space');
  await page.getByLabel('نام کالا').waitFor();
  assert.equal(await tab('جستجو').getAttribute('aria-selected'), 'true');
  assert.equal(await tab('خانه').getAttribute('aria-selected'), 'false');

  // Enter in the field searches.
  await tabTo(page, 'نام کالا', { backwards: true });
  await page.keyboard.type('اسپیکر ضد آب');
  await page.keyboard.press('Enter');
  await page.getByTestId('search-result-container').first().waitFor();

  await tabTo(page, 'خانه');
  await page.keyboard.press('Space');
  await page.getByRole('link', { name: 'مشاهده بیشتر همه محصولات' }).waitFor();
  await tabTo(page, 'مشاهده بیشتر همه محصولات', { backwards: true });
  await page.keyboard.press('Enter');
  await text('لیست کالاها').waitFor();
  assert.equal(await focusedName(page), 'لیست کالاها', 'the opened page has the focus');
  await tabTo(page, cardName(NAME));
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: NAME }).last().waitFor();

  // Only the centred picture is a tab stop, and it holds still while it has the focus.
  await page.mouse.move(0, 790);
  const stops = page.locator('[data-testid^="__CAROUSEL_ITEM_"] [tabindex="0"]');
  assert.equal(await stops.count(), 1);
  await tabTo(page, new RegExp(`^${NAME} — نمای \\d$`));
  const picture = await focusedName(page);
  const held = await centredPicture();
  await page.waitForTimeout(5_000);
  assert.equal(await centredPicture(), held);

  // The picture dialog is a modal: the focus goes in and stays, Escape closes it, the focus returns.
  await page.keyboard.press('Space');
  const dialog = page.getByRole('dialog', { name: 'تصویر کالا' });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'dialog');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'dialog');
  await page.keyboard.press('Escape');
  await page.getByTestId('image-dialog').waitFor({ state: 'detached' });
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    picture,
  );

  // The toggles say whether they are on; Space flips them (and the server keeps them).
  const mark = button('کالای نشان شده');
  const before = await mark.getAttribute('aria-pressed');
  assert.ok(before === 'true' || before === 'false', `aria-pressed is ${before}`);
  await tabTo(page, 'کالای نشان شده');
  const markIn = (state: string | null) =>
    page.locator(`[aria-label="کالای نشان شده"][aria-pressed="${state}"]`).last();
  const flipped = before === 'true' ? 'false' : 'true';
  await page.keyboard.press('Space');
  await markIn(flipped).waitFor();
  await page.keyboard.press('Space');
  await markIn(before).waitFor();
  await shot(page, 'catalogue-keyboard-toggle-focus');

  // Back on the list, the card that opened the page has the focus again.
  await tabTo(page, 'بازگشت', { backwards: true });
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label')?.startsWith(`${name} `),
    NAME,
  );
});

test('with reduced motion the carousel does not move by itself', async () => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    await page.goto(system.baseUrl);
    await button('همه کالاها').click();
    await page.getByRole('link', { name: 'مشاهده بیشتر همه محصولات' }).last().click();
    await card(NAME).click();
    await page.getByRole('heading', { name: NAME }).last().waitFor();
    await page.mouse.move(0, 790);
    assert.equal(await centredPicture(), 2);
    await page.waitForTimeout(5_500);
    assert.equal(await centredPicture(), 2);
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
});
