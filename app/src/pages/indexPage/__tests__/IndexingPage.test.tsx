/*
 * Mounts IndexingPage with a faked vendor request, product list and navigation, and checks how the
 * two requests affect the page separately and together. Deferred promises hold one answer back
 * while the other is already in, which exposes the states between. A resolved pushAndWait promise
 * plays the part of a closed page, and the call counts then tell a strip reload from a full one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FAILURE_TEXTS, RETRY_TEXT } from '@/api/failureTexts';
import { CommodityType } from '@/models/CommodityType';
import { pushAndWait } from '@/utility/pushAndWait';
import { IndexingPage } from '../IndexingPage';
import { commodity, deferred, renderPage, type FakeApi } from '@/testing/fakes';
import { mockApi } from '@/testing/mockApi';
import { mockNavigation } from '@/testing/mockNavigation';
import { textsAfter } from '@/testing/readingOrder';

jest.mock('@/api/apiCaller', () => require('@/testing/mockApi').apiCallerModule());
jest.mock('@/utility/pushAndWait', () => ({ pushAndWait: jest.fn() }));
jest.mock('@react-navigation/native', () => require('@/testing/mockNavigation').navigationModule());
/**
 * The object the page is expected to hand to pushAndWait, so the assertions can compare against
 * it.
 */
const navigation = mockNavigation();

let api: FakeApi;
beforeEach(() => {
  api = mockApi();
});

it('shows the logo only once the vendor has loaded, even with the strip filled', async () => {
  // Kept pending while the strip fills, to prove that products alone do not bring up the logo.
  const vendor = deferred<unknown>();
  api.getVendor.mockReturnValue(vendor.promise);
  api.getCommodies.mockResolvedValue([commodity(1), commodity(2)]);
  await renderPage(<IndexingPage />);
  expect(screen.getByRole('button', { name: 'M2' })).toBeTruthy();
  expect(screen.queryByLabelText('لوگو')).toBeNull();
  await act(async () => vendor.resolve({ id: 1 }));
  expect(screen.getByLabelText('لوگو')).toBeTruthy();
});

it('shows no logo for a missing or failed vendor, but a Persian failure, and retries it', async () => {
  // A null answer is a successful request without a vendor; the page must treat it as a server
  // failure.
  api.getVendor.mockResolvedValueOnce(null);
  const strip = deferred<unknown>();
  api.getCommodies.mockReturnValue(strip.promise);
  await renderPage(<IndexingPage />);
  // The vendor's failure waits while the strip still loads, for the two may fail alike.
  expect(screen.queryByText(FAILURE_TEXTS.server)).toBeNull();
  // The strip succeeds, so the vendor's failure has nothing to share a notice with and shows by
  // itself.
  await act(async () => strip.resolve([commodity(1)]));
  expect(screen.queryByLabelText('لوگو')).toBeNull();
  expect(screen.getByText(FAILURE_TEXTS.server)).toBeTruthy();

  // A second page is mounted in the same test, and screen now refers to it. Its strip fills at
  // once, because the promise behind getCommodies has already resolved; its vendor request takes
  // this one-time rejection.
  api.getVendor.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  await renderPage(<IndexingPage />);
  expect(screen.getByText(FAILURE_TEXTS.offline)).toBeTruthy();
  // The error's own English message must not reach the user.
  expect(screen.queryByText(/fetch/)).toBeNull();
  expect(screen.getByRole('button', { name: 'رتبه' })).toBeTruthy();
  // Consumed by the retry, so the logo can appear only if the press really asks for the vendor
  // again.
  api.getVendor.mockResolvedValueOnce({ id: 1 });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT })));
  expect(screen.getByLabelText('لوگو')).toBeTruthy();
});

it('the vendor and the strip failing alike are one sentence where the logo goes, one retry for both', async () => {
  api.getVendor.mockRejectedValue(new TypeError('Failed to fetch'));
  api.getCommodies.mockRejectedValue(new TypeError('Failed to fetch'));
  await renderPage(<IndexingPage />);
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(screen.getByRole('alert')).toHaveTextContent(FAILURE_TEXTS.offline);
  // Under the strip's title, which takes the focus as the page opens, so the retry comes next.
  expect(textsAfter('همه محصولات')).toEqual(['مشاهده بیشتر', FAILURE_TEXTS.offline]);
  // Both defaults now succeed. One press has to repeat both requests, since the logo needs the
  // vendor and the M4 card needs the list.
  api.getVendor.mockResolvedValue({ id: 1 });
  api.getCommodies.mockResolvedValue([commodity(4)]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT })));
  expect(screen.getByLabelText('لوگو')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'M4' })).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

it('reloads only the strip after the full list or a product page closes; tiles reload nothing', async () => {
  api.getVendor.mockResolvedValue({ id: 1 });
  // The first load takes the one-time list with product 1; later loads without an answer of their
  // own get the empty default.
  api.getCommodies.mockResolvedValue([]).mockResolvedValueOnce([commodity(1)]);
  const closed = deferred<void>();
  (pushAndWait as jest.Mock).mockReturnValue(closed.promise);
  await renderPage(<IndexingPage />);

  await fireEvent.press(screen.getByRole('link', { name: 'مشاهده بیشتر همه محصولات' }));
  expect(pushAndWait).toHaveBeenLastCalledWith(navigation, 'CommodityPage', {
    type: CommodityType.COMMODITY_ALL,
  });
  // Holds the second load open, so the strip can be seen during the reload: product 1 stays until
  // product 3 replaces it.
  const reload = deferred<unknown>();
  api.getCommodies.mockReturnValueOnce(reload.promise);
  await act(async () => closed.resolve());
  expect(api.getCommodies).toHaveBeenCalledTimes(2);
  expect(api.getVendor).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'M1' })).toBeTruthy(); // old strip kept
  await act(async () => reload.resolve([commodity(3)]));
  expect(screen.queryByRole('button', { name: 'M1' })).toBeNull();

  // The shared promise is already resolved, so this page counts as closed at once and the third
  // list request follows without another step.
  await fireEvent.press(screen.getByRole('button', { name: 'M3' }));
  expect(pushAndWait).toHaveBeenLastCalledWith(navigation, 'SingleCommodityPage', {
    commodity: expect.objectContaining({ id: 3 }),
  });
  await act(async () => undefined);
  expect(api.getCommodies).toHaveBeenCalledTimes(3);

  // The tiles use pushAndWait too, but nothing runs after their page closes.
  await fireEvent.press(screen.getByRole('button', { name: 'ثبت شده' }));
  expect(pushAndWait).toHaveBeenLastCalledWith(navigation, 'CommodityPage', {
    type: CommodityType.COMMODITY_REGISTERED,
  });
  await act(async () => undefined);
  expect(api.getCommodies).toHaveBeenCalledTimes(3);
});

it('draws the six tiles in three centred rows, left to right', async () => {
  // Neither request ever settles, so no product card or retry button exists and the six tiles are
  // the only buttons found.
  api.getVendor.mockReturnValue(new Promise(() => undefined));
  api.getCommodies.mockReturnValue(new Promise(() => undefined));
  await renderPage(<IndexingPage />);
  // The buttons come in render order, so the flat list reads row by row, left tile before right.
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(labels).toEqual(['همه کالاها', 'رتبه', 'ثبت شده', 'اسکن کالا', 'امتیاز فصل', 'نشان شده']);
});
