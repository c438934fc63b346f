// Season score, rank standings and the profile tab end to end: what the pages show is checked
// against what the server answers for the same signed-in vendor.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_MOBILE,
  shot,
  type RunningSystem,
  openSignedInApp,
  type SignedInApp,
} from '../harness.ts';
import { assertAccessible } from '../axe.ts';
import { focusedName, tabTo } from '../keyboard.ts';

/**
 * Every JSON body wraps its data this way. The `status` here is the server's own word inside the
 * body, separate from the HTTP status code that `api` returns beside it.
 */
interface Envelope<T> {
  status: string;
  payload: T;
}
interface Season {
  id: number;
  seasonTitle: string;
  pricePerScore: number;
}
/**
 * Only scores and a price are read from the server; the rial amounts the page shows are worked out
 * again here by `rial` as score × price.
 */
interface ScoreStatus {
  seasonScore: number;
  remainedScore: number;
  pricePerScore: number;
}
/**
 * A zero in `upperYouScore` or `belowYouScore` means that the card leaves out that neighbour's
 * caption and value.
 */
interface Rank {
  firstScore: number;
  upperYouScore: number;
  yourScore: number;
  belowYouScore: number;
  yourRank: number;
}
type Standings = Record<'rankResponseCity' | 'rankResponseProvince' | 'rankResponseTotal', Rank>;
type Vendor = Record<string, string>;

/**
 * Filled once by the `before` hook and shared by all the tests, which drive the same signed-in
 * page one after another. Each test therefore starts with `toDashboard` before it touches the
 * page.
 */
let system: RunningSystem;
let app: SignedInApp;
let page: Page;

/**
 * Asks the server directly from Node, as the vendor signed in on the page, so the expected values
 * don't pass through the app. `T` is only a cast: a body of another shape shows up later as a
 * failed comparison. The HTTP status is handed back for the caller to check, and a request that
 * hangs is aborted after ten seconds.
 */
async function api<T>(path: string): Promise<{ status: number; body: Envelope<T> }> {
  const response = await fetch(`${system.baseUrl}/api/${path}`, {
    headers: { Authorization: app.bearer() },
    signal: AbortSignal.timeout(10_000),
  });
  return { status: response.status, body: (await response.json()) as Envelope<T> };
}

/** The element's visible lines, trimmed, without empty ones. */
async function linesOf(area: Locator): Promise<string[]> {
  // `innerText` follows the rendered layout, so hidden text is left out and blocks become separate
  // lines. Dropping blank lines keeps the comparisons independent of spacing.
  const text = await area.innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/**
 * BigInt keeps the product exact even beyond Number's safe integers, but it throws on a fraction,
 * so score and price must be whole. Amounts are grouped and padded to four digits: 37 × 1000 gives
 * "37,000 ریال", while 3 × 5 gives "0,015 ریال".
 */
const rial = (score: number, price: number) =>
  `${new Intl.NumberFormat('en-US', { minimumIntegerDigits: 4 }).format(BigInt(score) * BigInt(price))} ریال`;

before(async () => {
  // `app` has to be set before any call to `api`, which takes its authorization header from it.
  app = await openSignedInApp('scores');
  ({ system, page } = app);
});

/** Reloads the app; the stored token brings it back to the dashboard, whatever a test left open. */
async function toDashboard() {
  await page.goto(system.baseUrl);
  await page
    .getByRole('button', { name: 'خروج' })
    .waitFor({ timeout: 15_000 })
    .catch(async (error) => {
      // A picture, the address and the page's text are recorded while the failed page is still
      // open; the rethrow then lets the calling test fail as usual.
      await shot(page, 'scores-reload-failed');
      console.log(page.url(), await page.locator('body').innerText());
      throw error;
    });
}

after(async () => {
  // The optional call covers a `before` hook that failed before `app` was set, so that its error
  // isn't joined by a second one from here.
  await app?.close();
});

test('each chosen season shows its scores and their rial values as the server holds them', async () => {
  const seasons = (await api<{ content: Season[] }>('score/allSeasons')).body.payload.content;
  // The loop below chooses the first and then the last season; with a single season it would
  // choose the same one twice and prove no change.
  assert.ok(seasons.length >= 2, 'the demo data has at least two seasons');
  // A payout makes the remaining score differ from the season's score.
  await system.cli([
    'payout',
    '--vendor',
    DEMO_MOBILE,
    '--season',
    String(seasons[0].id),
    '--score',
    '3',
  ]);
  // Reloading after the payout makes the app start afresh, so it can't go on showing scores it had
  // read earlier.
  await toDashboard();

  await page.getByRole('button', { name: 'امتیاز فصل', exact: true }).click();
  const dropdown = page.getByRole('button', { name: 'فصل مورد نظر خود را انتخاب کنید' });
  await dropdown.waitFor({ timeout: 15_000 });
  // Nothing is preselected: the score box is absent until a season is chosen.
  assert.equal(await page.getByTestId('score-status').count(), 0);
  await shot(page, 'scores-season-hint');

  await dropdown.click();
  const items = page.getByRole('menuitem');
  // `allInnerTexts` doesn't wait for elements, so the first item must be there before the texts
  // are read. The comparison after it covers order as well as wording.
  await items.first().waitFor();
  assert.deepEqual(
    (await items.allInnerTexts()).map((text) => text.trim()),
    seasons.map((s) => `${s.seasonTitle} ارزش هر امتیاز: ${s.pricePerScore}`),
  );
  await page.waitForTimeout(400); // the menu's opening animation
  await shot(page, 'scores-season-menu');
  await assertAccessible(page, 'season-menu');

  // Holds the button's current name once a season is chosen. It is empty on the first pass because
  // the menu is already open from the steps above; on the second pass the dropdown must be
  // reopened, and by then it bears the chosen season's text instead of the hint.
  let previous: string[] = [];
  for (const season of [seasons[0], seasons[seasons.length - 1]]) {
    const item = `${season.seasonTitle} ارزش هر امتیاز: ${season.pricePerScore}`;
    if (previous.length) await page.getByRole('button', { name: previous[0] }).click();
    await page.getByRole('menuitem', { name: item }).click();
    const answer = await api<ScoreStatus>(`score/myScore/${season.id}`);
    assert.equal(answer.status, 200);
    const { seasonScore, remainedScore, pricePerScore } = answer.body.payload;
    // Captions and values alternate in the order the box shows them. Index 5 is the rial value of
    // the season's score, which the wait below uses.
    const expected = [
      'امتیاز در فصل جاری',
      String(seasonScore),
      'امتیاز باقیمانده',
      String(remainedScore),
      'ارزش امتیاز فصل',
      rial(seasonScore, pricePerScore),
      'ارزش امتیاز باقیمانده',
      rial(remainedScore, pricePerScore),
    ];
    const box = page.getByTestId('score-status');
    // Waiting for this value lets the new season's figures arrive before the whole box is
    // compared. `first()` is needed because both rial values are the same text when nothing has
    // been paid out, and a strict locator rejects two matches.
    await box.getByText(expected[5], { exact: true }).first().waitFor({ timeout: 15_000 });
    assert.deepEqual(await linesOf(box), expected);
    assert.ok(await page.getByRole('button', { name: item }).isVisible());
    await page.waitForTimeout(400); // the menu's closing animation
    await shot(page, `scores-season-${season.id}`);
    previous = [item];
  }
});

test('the rank page shows the three standings the server holds', async () => {
  await toDashboard();
  await page.getByRole('button', { name: 'رتبه', exact: true }).click();
  const answer = await api<Standings>('score/currentSeasonStatus');
  assert.equal(answer.status, 200);
  // Each entry gives the test id's suffix, the card's title and the server's figures. The order
  // matters too, since the position check below expects the cards from top to bottom in this
  // order.
  const cards: [string, string, Rank][] = [
    ['Country', 'رتبه در کشور', answer.body.payload.rankResponseTotal],
    ['Province', 'رتبه در استان', answer.body.payload.rankResponseProvince],
    ['City', 'رتبه در شهر', answer.body.payload.rankResponseCity],
  ];
  for (const [kind, title, rank] of cards) {
    const card = page.getByTestId(`rank-card-${kind}`);
    await card.getByText(title).waitFor({ timeout: 15_000 });
    // Each line reads caption first, then its value (shown at its left).
    const expected = [title, 'امتیاز', 'رتبه نفر اول', String(rank.firstScore)];
    // The optional lines must be added in reading order. With first 90, upper 0, yours 90 and
    // below 40, the card has eight lines: the four above, two for the vendor and two for the one
    // below. With both neighbours present it has ten.
    if (rank.upperYouScore !== 0) expected.push('امتیاز بالایی', String(rank.upperYouScore));
    expected.push(`شما نفر ${rank.yourRank} هستید`, String(rank.yourScore));
    if (rank.belowYouScore !== 0) expected.push('امتیاز پایینی', String(rank.belowYouScore));
    assert.deepEqual(await linesOf(card), expected, `the ${kind} card`);
  }
  const boxes = await Promise.all(
    cards.map(([kind]) => page.getByTestId(`rank-card-${kind}`).boundingBox()),
  );
  // A card without a box fails the check. Each later card must start strictly lower than the one
  // before, so two cards side by side fail as well.
  assert.ok(
    boxes.every((box, i) => box && (i === 0 || box.y > (boxes[i - 1]?.y ?? 0))),
    'country, province and city stand in that order',
  );
  await shot(page, 'scores-rank');
  await assertAccessible(page, 'rank');
});

test('the profile tab shows the demo vendor as the server holds it', async () => {
  await toDashboard();
  await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
  await page.getByText('مشخصات فردی').waitFor({ timeout: 15_000 });
  const vendor = (await api<Vendor>('vendor/getProfile')).body.payload;
  // The rows stand in page order, and the address joins three fields into one value. An empty
  // value leaves only its title, because blanks are dropped here just as `linesOf` drops them from
  // the page.
  const rows: [string, string][] = [
    ['نام فروشنده', vendor.ownerName],
    ['نام فروشگاه', vendor.vendorName],
    ['شماره ملی', vendor.nationalCardNumber],
    ['تلفن همراه', vendor.cellPhone],
    ['تلفن مغازه', vendor.workPhone],
    ['شماره کارت', vendor.bankCardNumber],
    ['شماره حساب', vendor.bankAcountNumber],
    ['بانک شبا', vendor.shabaBank],
    ['صاحب شبا', vendor.shabaOwner],
    ['تولد', vendor.birthDay],
    ['ایمیل', vendor.emailAddress],
    ['آدرس', `${vendor.province} ${vendor.city} ${vendor.address}`],
  ];
  // The step to the parent takes in the heading together with the rows beside it, which is why the
  // first line is the heading and is cut off before the rows are compared.
  const lines = await linesOf(page.getByText('مشخصات فردی').locator('..'));
  assert.equal(lines[0], 'مشخصات فردی');
  // Each line reads its title, then its value (a wrapped value is still one text).
  assert.deepEqual(
    lines.slice(1),
    rows.flatMap(([title, value]) => [title, value.trim()]).filter(Boolean),
  );

  // The demo vendor's "imagePath" selects the picture shipped with the app.
  assert.equal(vendor.profilePicture, 'imagePath');
  const picture = page.getByTestId('profile-picture');
  const source = await picture.evaluate(
    (node) => node.querySelector('img')?.getAttribute('src') ?? '',
  );
  // Accepts the plain file name as well as one with a hexadecimal part added, such as `as.png` or
  // `as.3f2a.png`.
  assert.match(source, /as(\.[0-9a-f]+)?\.png$/);
  // `complete` is also true for an image that failed to load; only a natural width above zero
  // shows that a picture was decoded.
  const loaded = await picture.evaluate((node) => {
    const img = node.querySelector('img');
    return img ? img.complete && img.naturalWidth > 0 : false;
  });
  assert.ok(loaded, 'the built-in picture loaded');
  await shot(page, 'scores-profile');
  await assertAccessible(page, 'profile');
});

test('the season dropdown is a menu button the keyboard works', async () => {
  const seasons = (await api<{ content: Season[] }>('score/allSeasons')).body.payload.content;
  // The same text names the menu item and, once chosen, the dropdown button, so it serves for both
  // focus checks.
  const item = (s: Season) => `${s.seasonTitle} ارزش هر امتیاز: ${s.pricePerScore}`;
  await toDashboard();
  await tabTo(page, 'امتیاز فصل');
  await page.keyboard.press('Enter');
  const hint = 'فصل مورد نظر خود را انتخاب کنید';
  await tabTo(page, hint);
  // Found by its attribute rather than its name, since the name changes from the hint to the
  // chosen season.
  const dropdown = page.locator('[aria-haspopup="menu"]').last();
  assert.equal(await dropdown.getAttribute('aria-expanded'), 'false');

  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  assert.equal(await dropdown.getAttribute('aria-expanded'), 'true');
  // Focus may reach the first item slightly after the menu appears, so it is waited for; an arrow
  // key pressed too early would start from the wrong place.
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    item(seasons[0]),
  );
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedName(page), item(seasons[1]));
  await page.keyboard.press('ArrowUp');
  // With three seasons the focus goes from index 0 to 1, back to 0, and then round to 2.
  await page.keyboard.press('ArrowUp'); // round to the last
  assert.equal(await focusedName(page), item(seasons[seasons.length - 1]));
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  // Closing with Escape must hand the focus back to the button, still named by the hint because
  // nothing was chosen.
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    hint,
  );

  await page.keyboard.press('Space');
  await page.getByRole('menu').waitFor();
  // Gives the focus time to reach the first item, so that one ArrowDown lands on the second
  // season, the one expected below.
  await page.waitForTimeout(100);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.getByTestId('score-status').waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    item(seasons[1]),
  );
  // The close control of the open menu is named in Persian.
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'بستن فهرست' }).waitFor();
});
