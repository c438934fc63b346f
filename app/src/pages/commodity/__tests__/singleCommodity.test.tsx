/*
 * Renders the product page over a mocked API and checks its detail texts, its two flag buttons and
 * its picture dialog. The page sends its request as it mounts, so a test sets the answers on `api`
 * before it calls `open`. Where the moment or the order of answers matters, a `deferred` promise
 * holds the answer back until the test settles it inside `act`. The helpers read the result from
 * the rendered tree: `valueText` by a row's label, `iconColor` by a button's accessible name.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiCaller } from '@/api/apiCaller';
import { setToken } from '@/pages/login/token';
import { SingleCommodityPage } from '../singleCommodity';
import {
  album,
  commodity,
  deferred,
  fakeNavigation,
  renderPage,
  type Deferred,
  type FakeApi,
} from '@/testing/fakes';
import { mockApi } from '@/testing/mockApi';
import { dialogImageUrl } from '@/utility/tempWidget';

// Jest hoists these mocks above the imports, so the factories load their modules with `require`
// instead of using imported names.
jest.mock('@/api/apiCaller', () => require('@/testing/mockApi').apiCallerModule());

jest.mock('react-native-reanimated-carousel', () => require('./fakeCarousel'));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Focus is fixed to true, and `usePreventRemove` becomes a bare mock, so closing the picture by
  // Back is not exercised by these tests.
  useIsFocused: () => true,
  usePreventRemove: jest.fn(),
}));

let api: FakeApi;
beforeEach(() => {
  api = mockApi();
  // This promise stays pending, so the page keeps showing the record it was opened with unless a
  // test puts another answer in its place.
  api.getCommodity.mockReturnValue(new Promise(() => undefined));
  setToken('T1');
  // The page logs the product's id, name and mark as it mounts; the spy keeps that out of the test
  // output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

type Props = Parameters<typeof SingleCommodityPage>[0];
async function open(given = commodity(15)) {
  const props = { navigation: fakeNavigation(), route: { params: { commodity: given } } };
  await renderPage(<SingleCommodityPage {...(props as unknown as Props)} />);
}

/**
 * Climbs from the label's text through its wrapper to the row, then goes down through the row's
 * second child to the value's text. It depends on the nesting that `aRowText` renders: one more
 * wrapper there breaks the lookups by label.
 */
const value = (label: string) => {
  const labelText = screen.getByText(label);
  const row = labelText.parent!.parent!;
  return (row.children[1] as typeof labelText).children[0] as typeof labelText;
};
const valueText = (label: string) => String(value(label).children[0]);
/**
 * Maps a button's accessible name to its glyph name, which the page also uses as the icon's
 * testID.
 */
const GLYPH: Record<string, string> = {
  'کالای نشان شده': 'bookmark-border',
  'کالای مورد علاقه': 'favorite-border',
};
/**
 * The role query throws when no button has this name, so a colour check also proves the label. The
 * icon itself may be hidden from accessibility, hence `includeHiddenElements`.
 */
const iconColor = (name: string) => {
  screen.getByRole('button', { name });
  return StyleSheet.flatten(
    screen.getByTestId(GLYPH[name], { includeHiddenElements: true }).props.style,
  ).color;
};
/**
 * An empty async `act` lets promise callbacks that are already due run, along with the renders
 * they cause.
 */
const settle = () => act(async () => undefined);

it('asks for the full record with the current token and writes its details', async () => {
  await open(
    commodity(15, {
      price: 2500,
      weight: 0.5,
      volumeDB: 2,
      chargeDuration: 90,
      available: true,
      bluetooth: true,
    }),
  );
  expect(ApiCaller).toHaveBeenCalledWith('T1');
  expect(api.getCommodity).toHaveBeenCalledWith(15);
  // The trailing space belongs to the text; an exact match fails without it.
  expect(valueText('قیمت کالا: ')).toBe('2,500 ریال ');
  expect(valueText('وزن: ')).toBe('0.5 کیلوگرم ');
  expect(valueText('حجم صدا: ')).toBe('2.0 وات');
  expect(valueText('زمان شارژ دهی: ')).toBe('90 دقیقه');
  expect(valueText('موجودی: ')).toBe('موجود');
  expect(valueText('بلوتوث: ')).toBe('دارد');
  expect(valueText('سایر امکانات: ')).toBe('ندارد');
});

it('shows a registered item (price 0) as 000, then the full record once it arrives, keeping the flags', async () => {
  const full = deferred<unknown>();
  api.getCommodity.mockReturnValue(full.promise);
  await open(commodity(15, { price: 0, marked: false, favorit: false }));
  // Prices are padded to three digits: 0 gives 000, and further down 5 gives 005 and 70 gives 070.
  expect(valueText('قیمت کالا: ')).toBe('000 ریال ');
  expect(valueText('وزن: ')).toBe('0.0 کیلوگرم ');
  await act(async () =>
    full.resolve(commodity(15, { price: 5, marked: true, favorit: true, brand: 'B2' })),
  );
  expect(valueText('قیمت کالا: ')).toBe('005 ریال ');
  expect(valueText('برند کالا: ')).toBe('B2');
  // The full record says true for both flags, yet the icons stay white: the toggles took their
  // start value from the given record at mount.
  expect(iconColor('کالای نشان شده')).toBe('white');
  expect(iconColor('کالای مورد علاقه')).toBe('white');
});

it('keeps the record it was given when the full one is missing or fails', async () => {
  api.getCommodity.mockRejectedValue(new Error('offline'));
  await open(commodity(15, { price: 70 }));
  // Lets the rejection reach the page first; otherwise the check could pass before the failure had
  // been handled.
  await settle();
  expect(valueText('قیمت کالا: ')).toBe('070 ریال ');
});

it('alternates set and unset on each press, the icon following at once', async () => {
  api.setFavorite.mockResolvedValue(200);
  api.unFavorite.mockResolvedValue(200);
  await open();
  const press = () => fireEvent.press(screen.getByRole('button', { name: 'کالای مورد علاقه' }));
  await press();
  expect(iconColor('کالای مورد علاقه')).toBe('#F44336');
  await press();
  await settle();
  expect(api.setFavorite).toHaveBeenCalledWith(15);
  expect(api.unFavorite).toHaveBeenCalledWith(15);
  // `invocationCallOrder` counts across mocks, so the numbers of two different mocks can be
  // compared.
  expect(api.setFavorite.mock.invocationCallOrder[0]).toBeLessThan(
    api.unFavorite.mock.invocationCallOrder[0],
  );
  expect(iconColor('کالای مورد علاقه')).toBe('white');
  expect(screen.queryByText('تغییر ذخیره نشد')).toBeNull();
});

// The rejection and the two statuses outside 200–299 take different branches in `useServerToggle`,
// but both end in `saved: false`.
it.each([
  ['a failed request', (d: Deferred<number>) => d.reject(new Error('offline'))],
  ['a 404 answer', (d: Deferred<number>) => d.resolve(404)],
  ['a 500 answer', (d: Deferred<number>) => d.resolve(500)],
])('undoes a mark after %s and says so', async (_, answer) => {
  const outcome = deferred<number>();
  api.unMarked.mockReturnValue(outcome.promise);
  await open(commodity(15, { marked: true }));
  expect(iconColor('کالای نشان شده')).toBe('#F44336');
  await fireEvent.press(screen.getByRole('button', { name: 'کالای نشان شده' }));
  // The request is still pending here, so white is the immediate change; the accent colour returns
  // only once the answer arrives.
  expect(iconColor('کالای نشان شده')).toBe('white');
  expect(api.unMarked).toHaveBeenCalledWith(15);
  await act(async () => answer(outcome));
  expect(iconColor('کالای نشان شده')).toBe('#F44336');
  expect(screen.getByText('تغییر ذخیره نشد')).toBeTruthy();
});

// The presses take the flag from false to true and back to false, and the answers then arrive in
// reverse order.
it('rapid presses each send a request and the latest press decides the icon', async () => {
  const first = deferred<number>();
  const second = deferred<number>();
  api.setMarked.mockReturnValue(first.promise);
  api.unMarked.mockReturnValue(second.promise);
  await open();
  const press = () => fireEvent.press(screen.getByRole('button', { name: 'کالای نشان شده' }));
  await press();
  await press();
  expect(api.setMarked).toHaveBeenCalledTimes(1);
  expect(api.unMarked).toHaveBeenCalledTimes(1);
  await act(async () => second.resolve(200));
  await act(async () => first.resolve(500)); // outdated: the later press already answered
  expect(iconColor('کالای نشان شده')).toBe('white');
  // This is the telling check: the first press started from false, so undoing it would also give a
  // white icon, but it would show the message too.
  expect(screen.queryByText('تغییر ذخیره نشد')).toBeNull();
});

it('opens the picture dialog with the tapped picture and closes it by a tap outside', async () => {
  await open(commodity(15, { albums: [album(1), album(2)] }));
  expect(screen.queryByTestId('image-dialog')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'تصویر 2' }));
  // An imported name is a live binding, so this reads the address stored by the press, not the
  // value from load time.
  expect(dialogImageUrl).toBe('http://127.0.0.1/p/2.png');
  expect(screen.getByTestId('image-dialog')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'بستن تصویر' }));
  await waitFor(() => expect(screen.queryByTestId('image-dialog')).toBeNull());
  expect(valueText('نام کالا: ')).toBe('کالا 15');
});
