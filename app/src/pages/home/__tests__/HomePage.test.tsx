/*
 * Mounts HomePage against faked list requests and checks what its five strips show while loading,
 * when empty, when filled and when failed. Answers come either as deferred promises, which a test
 * settles one at a time to fix the order of events, or as ready mock results. Navigation is faked
 * too: the promise returned by pushAndWait stands for the opened page, and resolving it means that
 * page has closed. The request counts per list then show which strips were asked again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { EMPTY_LIST_TEXT, FAILURE_TEXTS, RETRY_TEXT } from '@/api/failureTexts';
import { ApiCaller } from '@/api/apiCaller';
import { RequestFailure } from '@/api/requestFailure';
import { CommodityType } from '@/models/CommodityType';
import { pushAndWait } from '@/utility/pushAndWait';
import { HomePage } from '../HomePage';
import { commodity, deferred, renderPage, type FakeApi } from '@/testing/fakes';
import { mockApi } from '@/testing/mockApi';
import { mockNavigation } from '@/testing/mockNavigation';
import { textsAfter } from '@/testing/readingOrder';

// Jest lifts these mocks above the imports, so a factory cannot use imported names and loads its
// helper with require instead.
jest.mock('@/api/apiCaller', () => require('@/testing/mockApi').apiCallerModule());
jest.mock('@/utility/pushAndWait', () => ({ pushAndWait: jest.fn() }));
jest.mock('@react-navigation/native', () => require('@/testing/mockNavigation').navigationModule());
const navigation = mockNavigation();

/**
 * Listed in the order the page sends the requests, which is not the order of the strips on screen:
 * the available list is last here but second from the top there. Indexes into the answers and
 * positions in the counts follow this order.
 */
const LISTS = [
  'getCommodies',
  'getCommodiesMarked',
  'getCommodiesFavorit',
  'getCommodiesRegistered',
  'getCommodiesAvailble',
] as const;

let api: FakeApi;
let log: jest.SpyInstance;
beforeEach(() => {
  api = mockApi();
  // Silences the console and keeps the spy, so the first test can look for the line the page
  // writes.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
/**
 * Calls per list in LISTS order; [1, 1, 1, 1, 2] means that only the available list was asked
 * twice.
 */
const calls = () => LISTS.map((name) => api[name].mock.calls.length);

it('writes its line and starts the five requests in order, each section on its own', async () => {
  // Each request hangs until its own answer is settled, so the page can be examined between any
  // two answers.
  const answers = LISTS.map(() => deferred<unknown>());
  LISTS.forEach((name, i) => api[name].mockReturnValue(answers[i].promise));
  await renderPage(<HomePage />);
  expect(log).toHaveBeenCalledWith('-------------home page-----------');
  // Jest numbers the calls of all mocks in one sequence, so ascending numbers prove the order
  // across five separate mocks.
  const order = LISTS.map((name) => api[name].mock.invocationCallOrder[0]);
  expect(order).toEqual([...order].sort((a, b) => a - b));
  expect(ApiCaller).toHaveBeenCalledTimes(5);
  const titles = [
    'همه محصولات',
    'کالاهای موجود',
    'محصولات نشان شده',
    'محصولات مورد علاقه',
    'کالاهای ثبت شده',
  ];
  for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
  await act(async () => answers[2].resolve([commodity(7)])); // favourites
  expect(screen.getAllByRole('button', { name: 'M7' })).toHaveLength(1);
  // Index 0 is the full list. Four spinners remain after this: the three strips still loading (1,
  // 3 and 4) and the failed one, whose failure is held back.
  await act(async () => answers[0].reject(new TypeError('Failed to fetch')));
  // A failure waits while the other strips still load: they may fail alike and share it.
  expect(screen.getAllByRole('progressbar')).toHaveLength(4);
  expect(screen.queryByText(FAILURE_TEXTS.offline)).toBeNull();
  await act(async () => answers[1].resolve([]));
  expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
  // Once these two settle nothing is pending, so the held failure comes out.
  await act(async () => {
    answers[3].resolve([commodity(3)]);
    answers[4].resolve([commodity(4)]);
  });
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByText(FAILURE_TEXTS.offline)).toBeTruthy();

  // Retry repeats only the failed strip's request.
  api.getCommodies.mockResolvedValueOnce([commodity(9)]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT })));
  expect(api.getCommodies).toHaveBeenCalledTimes(2);
  expect(api.getCommodiesAvailble).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'M9' })).toBeTruthy();
  expect(screen.queryByText(FAILURE_TEXTS.offline)).toBeNull();
});

it.each([
  ['همه محصولات', CommodityType.COMMODITY_ALL],
  ['کالاهای موجود', CommodityType.COMMODITY_AVAILABLE],
  ['محصولات نشان شده', CommodityType.COMMODITY_MARKED],
  ['محصولات مورد علاقه', CommodityType.COMMODITY_FAVORIT],
  ['کالاهای ثبت شده', CommodityType.COMMODITY_REGISTERED],
])('"%s" more opens the %s list and reloads all five after it closes', async (title, type) => {
  LISTS.forEach((name) => api[name].mockResolvedValue([]));
  // While this is pending the list page counts as open, and no reload may start.
  const closed = deferred<void>();
  (pushAndWait as jest.Mock).mockReturnValue(closed.promise);
  await renderPage(<HomePage />);
  await fireEvent.press(screen.getByRole('link', { name: `مشاهده بیشتر ${title}` }));
  expect(pushAndWait).toHaveBeenLastCalledWith(navigation, 'CommodityPage', { type });
  expect(calls()).toEqual([1, 1, 1, 1, 1]);
  await act(async () => closed.resolve());
  expect(calls()).toEqual([2, 2, 2, 2, 2]);
});

it('a favourites card reloads the sections only after the product page closes', async () => {
  LISTS.forEach((name) => api[name].mockResolvedValue([]));
  const favourite = commodity(9);
  // Overrides the empty default for this list alone, so the M9 card can come only from the
  // favourites strip.
  api.getCommodiesFavorit.mockResolvedValue([favourite]);
  const closed = deferred<void>();
  (pushAndWait as jest.Mock).mockReturnValue(closed.promise);
  await renderPage(<HomePage />);
  await fireEvent.press(screen.getByRole('button', { name: 'M9' }));
  expect(pushAndWait).toHaveBeenLastCalledWith(navigation, 'SingleCommodityPage', {
    commodity: favourite,
  });
  expect(calls()).toEqual([1, 1, 1, 1, 1]);
  await act(async () => closed.resolve());
  expect(calls()).toEqual([2, 2, 2, 2, 2]);
});

it('strips failing alike say it once, with one retry that repeats each failed strip', async () => {
  LISTS.forEach((name) => api[name].mockRejectedValue(new TypeError('Failed to fetch')));
  await renderPage(<HomePage />);
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(screen.getByRole('alert')).toHaveTextContent(FAILURE_TEXTS.offline);
  expect(screen.getAllByRole('button', { name: RETRY_TEXT })).toHaveLength(1);
  expect(screen.queryByRole('progressbar')).toBeNull();
  // Under the first failed strip's title and link: the title takes the focus as the page opens.
  expect(textsAfter('همه محصولات')).toEqual(['مشاهده بیشتر', FAILURE_TEXTS.offline]);

  // New defaults for the retry: three lists succeed and two fail with the same server error, so a
  // server notice must replace the offline one and move to the marked strip, the higher of the two
  // failed ones.
  LISTS.forEach((name) => api[name].mockResolvedValue([commodity(1)]));
  api.getCommodiesMarked.mockRejectedValue(new RequestFailure('server', 503));
  api.getCommodiesFavorit.mockRejectedValue(new RequestFailure('server', 503));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT })));
  expect(calls()).toEqual([2, 2, 2, 2, 2]);
  expect(screen.getAllByRole('button', { name: 'M1' })).toHaveLength(3);
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(screen.getByRole('alert')).toHaveTextContent(FAILURE_TEXTS.server);
  expect(textsAfter('محصولات نشان شده')).toEqual(['مشاهده بیشتر', FAILURE_TEXTS.server]);

  // Now only the two failed strips are asked again.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT })));
  // Positions 1 and 2 are the marked and favourite lists; the three that succeeded stay at 2.
  expect(calls()).toEqual([2, 3, 3, 2, 2]);
});

it('a strip failing for its own reason keeps its own notice and retry', async () => {
  LISTS.forEach((name) => api[name].mockResolvedValue([]));
  api.getCommodies.mockRejectedValue(new TypeError('Failed to fetch'));
  api.getCommodiesAvailble.mockRejectedValue(new RequestFailure('server', 500));
  await renderPage(<HomePage />);
  expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual([
    FAILURE_TEXTS.offline,
    FAILURE_TEXTS.server,
  ]);
  // Notices stand in screen order, so the second retry belongs to the available strip, whose count
  // is the last one.
  const retries = screen.getAllByRole('button', { name: RETRY_TEXT });
  expect(retries).toHaveLength(2);
  await act(async () => fireEvent.press(retries[1]));
  expect(calls()).toEqual([1, 1, 1, 1, 2]);
});
