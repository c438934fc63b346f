/*
 * Drives the whole season score page through its dropdown, with the rank API replaced by two
 * shared fakes. Each test queues answers on those fakes, picks seasons with choose, and reads the
 * score lines back with shownValues. The cases cover the amounts shown, the order in which
 * overlapping answers arrive, failures with retry, and an empty list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FAILURE_TEXTS, RETRY_TEXT } from '@/api/failureTexts';
import { ApiCallerRank } from '@/api/apiCallerRank';
import type { ScoreStatus } from '@/models/ScoreStatus';
import type { Season } from '@/models/Season';
import { setToken } from '@/pages/login/token';
import { Balancing } from '../Balancing';
import { deferred, renderPage } from '@/testing/fakes';
import { settle } from '@/testing/settle';

jest.mock('@/api/apiCallerRank', () => ({ ApiCallerRank: jest.fn() }));
// Jest lifts these mock calls above the imports, so the factory has to require its helper itself
// instead of using an imported name.
jest.mock('@react-navigation/native', () => require('@/testing/mockNavigation').navigationModule());

const season = (id: number, seasonTitle: string, pricePerScore: number): Season => ({
  id,
  seasonTitle,
  pricePerScore,
  startSeason: new Date('2023-03-21'),
  endSeason: new Date('2023-06-21'),
  seasonStatus: 'OPEN',
});
const status = (
  seasonScore: number,
  remainedScore: number,
  pricePerScore: number,
): ScoreStatus => ({
  comment: '',
  seasonScore,
  remainedScore,
  pricePerScore,
  lastScore: 0,
});

/**
 * The prices in the list, 1 and 2, differ from those in the status answers, so an amount computed
 * from the wrong price would show.
 */
const spring = season(7, 'بهار', 1);
const summer = season(8, 'تابستان', 2);
const allSeason = jest.fn<Promise<Season[]>, []>();
const scoreStatus = jest.fn<Promise<ScoreStatus>, [number]>();

beforeEach(() => {
  // The implementation returns an object holding the shared fakes, so every client the page builds
  // ends up at the same two mocks.
  jest.mocked(ApiCallerRank).mockReset();
  jest
    .mocked(ApiCallerRank)
    .mockImplementation(() => ({ allSeason, scoreStatus }) as unknown as ApiCallerRank);
  // mockReset also drops queued one-time answers, so none left over from one test can reach the
  // next. The season list gets a default answer; scoreStatus gets none, and each test that picks a
  // season sets its own.
  allSeason.mockReset().mockResolvedValue([spring, summer]);
  scoreStatus.mockReset();
  setToken('tok-1');
});

/** The dropdown's button (besides the app bar's back action and a failure's retry). */
const dropdown = () => screen.getByRole('button', { name: /^(?!بازگشت$|تلاش دوباره$)/ });

/**
 * Both waits matter: the first lets the menu finish opening before an item is pressed, the second
 * lets it finish closing before the button is used again. The item is matched by title alone
 * because its label also contains the price.
 */
async function choose(item: Season) {
  await fireEvent.press(dropdown());
  await settle();
  await fireEvent.press(screen.getByRole('menuitem', { name: new RegExp(item.seasonTitle) }));
  await settle();
}

/** The value text of each score line, in order. */
function shownValues(): string[] {
  // The pattern accepts plain scores and rial amounts, and isInside then drops matches outside the
  // status box. Matching ignores the space at the end of an amount, but the returned children keep
  // it, so expected values such as "600,000 ریال " must include it.
  const box = screen.getByTestId('score-status');
  return screen
    .getAllByText(/^[\d,-]+( ریال)?$/)
    .filter((node) => isInside(node, box))
    .map((node) => node.props.children as string);
}

/**
 * Climbs the parent links from the node, itself included, and ends with false once it runs past
 * the root.
 */
function isInside(node: { parent: unknown }, box: unknown): boolean {
  for (let at = node as { parent: unknown } | null; at; at = at.parent as typeof at) {
    if (at === box) return true;
  }
  return false;
}

describe('Balancing', () => {
  it('offers the seasons with their price and shows only the season box before a choice', async () => {
    await renderPage(<Balancing />);
    expect(await screen.findByText('فصل مورد نظر خود را انتخاب کنید')).toBeTruthy();
    expect(screen.queryByTestId('score-status')).toBeNull();
    // The token set in beforeEach has to reach the API client.
    expect(jest.mocked(ApiCallerRank)).toHaveBeenCalledWith('tok-1');
    // Opened at once after the list arrived, while the menu's mount-time animation still runs.
    await fireEvent.press(dropdown());
    await settle();
    expect(screen.getByText('بهار ارزش هر امتیاز: 1')).toBeTruthy();
    expect(screen.getByText('تابستان ارزش هر امتیاز: 2')).toBeTruthy();
  });

  // Worked values: 120 × 5000 gives 600,000 and 45 × 5000 gives 225,000, while 1 × 500 is padded
  // to 0,500 and a zero product to 0,000. Spring's list price is 1, which would give 0,120 in the
  // first case.
  it.each([
    [
      'a season with scores',
      status(120, 45, 5000),
      ['120', '45', '600,000 ریال ', '225,000 ریال '],
    ],
    ['a non-success answer', status(0, 0, 0), ['0', '0', '0,000 ریال ', '0,000 ریال ']],
    ['a small product', status(1, 0, 500), ['1', '0', '0,500 ریال ', '0,000 ریال ']],
  ])('shows %s with the price of the status itself', async (_name, answer, values) => {
    scoreStatus.mockResolvedValue(answer);
    await renderPage(<Balancing />);
    await screen.findByText('فصل مورد نظر خود را انتخاب کنید');
    await choose(spring);
    expect(scoreStatus).toHaveBeenCalledWith(7);
    expect(await screen.findByText('امتیاز باقیمانده')).toBeTruthy();
    expect(shownValues()).toEqual(values);
    // The dropdown now shows the chosen season.
    expect(screen.getByRole('button', { name: 'بهار ارزش هر امتیاز: 1' })).toBeTruthy();
  });

  // Three answers are held open so that the test decides their order of arrival.
  it('never shows the outcome of a replaced request and keeps rows while the next one runs', async () => {
    const first = deferred<ScoreStatus>();
    const second = deferred<ScoreStatus>();
    const third = deferred<ScoreStatus>();
    scoreStatus
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
      .mockReturnValueOnce(third.promise);
    await renderPage(<Balancing />);
    await screen.findByText('فصل مورد نظر خود را انتخاب کنید');

    await choose(spring);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await choose(summer);
    // The newer request is answered first, then the replaced one with 999s. The rows must keep 20
    // × 100 = 2,000 and 10 × 100 = 1,000.
    await act(async () => second.resolve(status(20, 10, 100)));
    await act(async () => first.resolve(status(999, 999, 999)));
    expect(shownValues()).toEqual(['20', '10', '2,000 ریال ', '1,000 ریال ']);

    // The same season again asks again; the old rows stay until its answer arrives.
    await choose(summer);
    expect(scoreStatus.mock.calls).toEqual([[7], [8], [8]]);
    expect(shownValues()).toEqual(['20', '10', '2,000 ریال ', '1,000 ریال ']);
    // Only now may the rows change: 30 × 100 reads 3,000 and 0 reads 0,000.
    await act(async () => third.resolve(status(30, 0, 100)));
    expect(shownValues()).toEqual(['30', '0', '3,000 ریال ', '0,000 ریال ']);
  });

  it('shows the failure of a status request; retry and the next choice both ask again', async () => {
    // Answers are used up in order: first choice, retry, second choice. The 0,050 at the end, from
    // 5 × 10, can therefore appear only if the retry really consumed the second rejection.
    scoreStatus
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(status(5, 4, 10));
    await renderPage(<Balancing />);
    await screen.findByText('فصل مورد نظر خود را انتخاب کنید');
    await choose(spring);
    expect(await screen.findByText(FAILURE_TEXTS.offline)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT })));
    expect(await screen.findByText(FAILURE_TEXTS.offline)).toBeTruthy();
    // The retry carries no season of its own; it must reuse the id of the one chosen before.
    expect(scoreStatus).toHaveBeenLastCalledWith(spring.id);
    await choose(spring);
    expect(await screen.findByText('0,050 ریال ')).toBeTruthy();
    expect(screen.queryByText(FAILURE_TEXTS.offline)).toBeNull();
  });

  it('disables the dropdown for an empty list', async () => {
    allSeason.mockResolvedValue([]);
    await renderPage(<Balancing />);
    expect(await screen.findByText('Disabled')).toBeTruthy();
    // Pressing the disabled button must not open a menu.
    await fireEvent.press(dropdown());
    await settle();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('shows the failure of the season request instead of the dropdown', async () => {
    // A SyntaxError is shown with the server text, unlike the TypeError above, which reads as
    // offline. The raw message must not reach the page.
    allSeason.mockRejectedValue(new SyntaxError('Unexpected token < in JSON'));
    await renderPage(<Balancing />);
    expect(await screen.findByText(FAILURE_TEXTS.server)).toBeTruthy();
    expect(screen.queryByText(/Unexpected/)).toBeNull();
    expect(screen.queryByText('فصل مورد نظر خود را انتخاب کنید')).toBeNull();
  });
});
