/*
 * Renders the commodity list page against a fake API, on a screen fixed at 400 × 600. The cases
 * check which operation each list type calls, the sizes of a card, the pending, failed and empty
 * states, and the reload after a product page closes. Answers are queued on the fakes before the
 * step that requests them, and deferred ones let a test look at the page while a request is still
 * running.
 */
import { StyleSheet } from 'react-native';
import { EMPTY_LIST_TEXT, FAILURE_TEXTS, RETRY_TEXT } from '@/api/failureTexts';
import { RequestFailure } from '@/api/requestFailure';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiCaller } from '@/api/apiCaller';
import { CommodityType } from '@/models/CommodityType';
import { pushAndWait } from '@/utility/pushAndWait';
import { setToken } from '@/pages/login/token';
import { CommodityPage } from '../commodityPage';
import { commodity, deferred, fakeNavigation, renderPage, type FakeApi } from '@/testing/fakes';
import { mockApi } from '@/testing/mockApi';
import { outermostSurface } from '@/testing/surface';

jest.mock('@/api/apiCaller', () => require('@/testing/mockApi').apiCallerModule());
// The fake stands for opening a page and waiting for it to close; the promise it returns decides
// when that happens.
jest.mock('@/utility/pushAndWait', () => ({ pushAndWait: jest.fn() }));
// The hook's own module is replaced, and __esModule makes its default export the one that gets
// used. The sizes expected below hold for these dimensions only.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 400, height: 600, scale: 1, fontScale: 1 }),
}));

let api: FakeApi;
// Every test starts with new fakes, so call counts begin at zero, and with the token that the
// first case looks for.
beforeEach(() => {
  api = mockApi();
  setToken('T2');
});

type Props = Parameters<typeof CommodityPage>[0];
const navigation = fakeNavigation();
/**
 * Passes just the navigation and the route's type, which is why the props need the cast through
 * unknown.
 */
async function open(type: CommodityType) {
  const props = { navigation, route: { params: { type } } };
  await renderPage(<CommodityPage {...(props as unknown as Props)} />);
}
/**
 * Merges nested style arrays into one object, so that a size can be checked wherever it was set.
 */
const style = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

// "as const" keeps the operation names literal, so they can index the fake API with type checking.
it.each([
  [CommodityType.COMMODITY_ALL, 'getCommodies'],
  [CommodityType.COMMODITY_MARKED, 'getCommodiesMarked'],
  [CommodityType.COMMODITY_HIGHSCORE, 'getCommodiesHighScore'],
  [CommodityType.COMMODITY_REGISTERED, 'getCommodiesRegistered'],
  [CommodityType.COMMODITY_AVAILABLE, 'getCommodiesAvailble'],
  [CommodityType.COMMODITY_FAVORIT, 'getCommodiesFavorit'],
] as const)('%s asks %s once, with the current token', async (type, operation) => {
  api[operation].mockResolvedValue([]);
  await open(type);
  expect(ApiCaller).toHaveBeenCalledWith('T2');
  // Lists every fake operation that was called at all, so a stray request to a second one fails
  // the case as well.
  const asked = Object.entries(api).filter(([, fn]) => fn.mock.calls.length > 0);
  expect(asked.map(([name]) => name)).toEqual([operation]);
  expect(screen.getByText('لیست کالاها')).toBeTruthy();
});

it('on a 400 × 600 screen cards are 100 high, pictures 100 square, lines 225 wide', async () => {
  api.getCommodies.mockResolvedValue([commodity(1, { score: 120, model: 'X' })]);
  await open(CommodityType.COMMODITY_ALL);
  expect(style(outermostSurface('commodity-card-container'))).toMatchObject({
    height: 100,
  });
  expect(style(screen.getByTestId('commodity-picture'))).toMatchObject({
    width: 100,
    height: 100,
    marginHorizontal: 15,
  });
  // The name, score and model lines share one width and font, and a long text is cut at its end
  // instead of wrapping.
  for (const text of ['کالا 1', '120 امتیاز ', 'مدل X']) {
    const line = screen.getByText(text);
    expect(style(line)).toMatchObject({ width: 225, fontSize: 12, fontFamily: 'IRANSans' });
    expect(line.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  }
});

it('shows the still ring only while pending, a failure with retry, and says when it is empty', async () => {
  const answer = deferred<unknown>();
  // The first request stays open until the test rejects it; the retry then takes the second
  // answer, a list of one.
  api.getCommodiesMarked.mockReturnValueOnce(answer.promise).mockResolvedValueOnce([commodity(3)]);
  await open(CommodityType.COMMODITY_MARKED);
  expect(screen.getByTestId('still-ring')).toBeTruthy();
  // The ring has to go when the request fails, not only when it succeeds.
  await act(async () => answer.reject(new RequestFailure('server', 503)));
  expect(screen.queryByTestId('still-ring')).toBeNull();
  expect(screen.getByText(FAILURE_TEXTS.server)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT })));
  expect(screen.getAllByTestId('commodity-card')).toHaveLength(1);

  // An empty list is a successful answer: it shows its own text, with neither ring nor cards.
  api.getCommodiesFavorit.mockResolvedValue([]);
  await open(CommodityType.COMMODITY_FAVORIT);
  expect(screen.queryByTestId('still-ring')).toBeNull();
  expect(screen.queryByTestId('commodity-card')).toBeNull();
  expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
});

it('fetches again after the product page closes, keeping the old cards until the new list', async () => {
  const closed = deferred<void>();
  (pushAndWait as jest.Mock).mockReturnValue(closed.promise);
  const first = commodity(1);
  api.getCommodiesFavorit.mockResolvedValueOnce([first, commodity(2)]);
  await open(CommodityType.COMMODITY_FAVORIT);
  // The card's label joins name, score and model; this commodity has score 0 and model M1.
  await fireEvent.press(screen.getByRole('button', { name: 'کالا 1 0 امتیاز مدل M1' }));
  expect(pushAndWait).toHaveBeenCalledWith(navigation, 'SingleCommodityPage', { commodity: first });
  // Still one request: while the product page is open, nothing is fetched again.
  expect(api.getCommodiesFavorit).toHaveBeenCalledTimes(1);

  // Queued before the page closes, because closing it starts the second request straight away.
  const reload = deferred<unknown>();
  api.getCommodiesFavorit.mockReturnValueOnce(reload.promise);
  await act(async () => closed.resolve());
  expect(api.getCommodiesFavorit).toHaveBeenCalledTimes(2);
  // The reload is pending here, so both old cards must still be there. The new list holds only
  // commodity 2, and the first card disappears once it arrives.
  expect(screen.getAllByTestId('commodity-card')).toHaveLength(2);
  await act(async () => reload.resolve([commodity(2)]));
  expect(screen.queryByText('کالا 1')).toBeNull();
  expect(screen.getAllByTestId('commodity-card')).toHaveLength(1);
});
