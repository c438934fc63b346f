/*
 * Checks the search page against a fake API and a fake navigation: what is sent, which answer is
 * shown, and where a card leads. Each test sets the fake's answer first, then renders the page and
 * drives it through the button or the field. Promises settled by hand let a test choose the order
 * in which answers arrive.
 */
import { StyleSheet } from 'react-native';
import { EMPTY_LIST_TEXT, FAILURE_TEXTS, RETRY_TEXT } from '@/api/failureTexts';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiCaller } from '@/api/apiCaller';
import { setToken } from '@/pages/login/token';
import { SearchPage } from '../SearchPage';
import { commodity, deferred, renderPage, type FakeApi } from '@/testing/fakes';
import { mockApi } from '@/testing/mockApi';
import { mockNavigation } from '@/testing/mockNavigation';

// Jest lifts these calls above the imports, so the factories load their helpers with require
// instead of using imported names.
jest.mock('@/api/apiCaller', () => require('@/testing/mockApi').apiCallerModule());
jest.mock('@react-navigation/native', () => require('@/testing/mockNavigation').navigationModule());
const navigation = mockNavigation();

let api: FakeApi;
beforeEach(() => {
  api = mockApi();
  // The navigation fake is shared by all the tests, so calls recorded in one would otherwise count
  // in the next.
  navigation.push.mockClear();
});

const press = () => fireEvent.press(screen.getByRole('button', { name: 'جستجو' }));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);

it('shows no results area before the first press', async () => {
  await renderPage(<SearchPage />);
  expect(screen.queryByTestId('still-ring')).toBeNull();
  expect(api.searchCommodies).not.toHaveBeenCalled();
});

// Empty text, outer spaces and Arabic letter forms: each would change if the page trimmed, skipped
// or normalised its input.
it.each(['', '  هدفون ', 'كيف'])(
  'sends %j unchanged with the token of the moment',
  async (text) => {
    // A promise that never settles holds the request in its waiting state, so the ring can be
    // checked.
    api.searchCommodies.mockReturnValue(new Promise(() => undefined));
    await renderPage(<SearchPage />);
    // Set after the page has rendered: a token read at mount would fail the check below.
    setToken('T3');
    await type(text);
    await press();
    expect(ApiCaller).toHaveBeenLastCalledWith('T3');
    expect(api.searchCommodies).toHaveBeenCalledWith(text);
    expect(screen.getByTestId('still-ring')).toBeTruthy();
  },
);

it('searches when the keyboard submits, as the button does', async () => {
  api.searchCommodies.mockReturnValue(new Promise(() => undefined));
  await renderPage(<SearchPage />);
  await type('اسپیکر');
  await fireEvent(screen.getByTestId('search-field'), 'submitEditing');
  expect(api.searchCommodies).toHaveBeenCalledWith('اسپیکر');
});

it('shows only the latest search, keeping the old cards until it arrives', async () => {
  const first = deferred<unknown>();
  const second = deferred<unknown>();
  const third = deferred<unknown>();
  api.searchCommodies
    .mockReturnValueOnce(first.promise)
    .mockReturnValueOnce(second.promise)
    .mockReturnValueOnce(third.promise);
  await renderPage(<SearchPage />);
  await press();
  await press();
  // The later search answers first; the earlier one's late answer must then be dropped, not drawn
  // over it.
  await act(async () => second.resolve([commodity(2)]));
  await act(async () => first.resolve([commodity(1)]));
  expect(screen.getAllByTestId('search-result')).toHaveLength(1);
  expect(screen.getByText('کالا 2')).toBeTruthy();
  expect(screen.queryByText('کالا 1')).toBeNull();

  await press();
  // The third search is still running here, so the previous card stays.
  expect(screen.getByText('کالا 2')).toBeTruthy();
  // The kind of error fetch rejects with when the network is down. Unlike a running search, a
  // failed one takes the old cards away.
  await act(async () => third.reject(new TypeError('Failed to fetch')));
  expect(screen.queryByText('کالا 2')).toBeNull();
  expect(screen.queryByTestId('still-ring')).toBeNull();
  expect(screen.getByText(FAILURE_TEXTS.offline)).toBeTruthy();

  // Retry repeats the search that failed, and an empty answer says so.
  api.searchCommodies.mockResolvedValueOnce([]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT })));
  expect(api.searchCommodies).toHaveBeenCalledTimes(4);
  // Call index 2 is the third search, the one that failed.
  expect(api.searchCommodies).toHaveBeenLastCalledWith(api.searchCommodies.mock.calls[2][0]);
  expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
});

it('writes each result with name, score and plain price, and opens it', async () => {
  // Prices differ by one, so each can be found by its text: index 3 holds item 4, priced 2500003.
  // Ten is also the number of rows FlatList draws at first by default.
  const results = Array.from({ length: 10 }, (_, i) =>
    commodity(i + 1, { score: 7, price: 2500000 + i }),
  );
  api.searchCommodies.mockResolvedValue(results);
  await renderPage(<SearchPage />);
  await press();
  expect(screen.getAllByTestId('search-result')).toHaveLength(10);
  const price = screen.getByText('2500003');
  expect(price.props.numberOfLines).toBe(1);
  // The price is matched above as bare digits, so adding group separators would break this test.
  expect(StyleSheet.flatten(price.props.style)).toMatchObject({ fontSize: 14, width: 120 });
  // The caption appears once in every card, hence the first of many matches.
  expect(StyleSheet.flatten(screen.getAllByText('نام داستگاه')[0].props.style)).toMatchObject({
    width: 80,
  });
  await fireEvent.press(screen.getByRole('button', { name: 'کالا 4' }));
  expect(navigation.push).toHaveBeenCalledWith('SingleCommodityPage', {
    commodity: results[3],
  });
});
