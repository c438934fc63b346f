/*
 * Checks the standings cards through their rendered lines, first one card with its own request and
 * then the page that holds three requests. The API class is replaced by a constructor whose
 * instances share one mocked method, so its call count covers all cards and its queued answers are
 * used up in the order the cards ask. Each test starts with that method answering the same
 * standings.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FAILURE_TEXTS, RETRY_TEXT } from '@/api/failureTexts';
import { ApiCallerRank } from '@/api/apiCallerRank';
import type { LastSeasonStatus } from '@/models/LastSeasonStatus';
import type { Rank } from '@/models/Rank';
import { setToken } from '@/pages/login/token';
import { renderPage } from '@/testing/fakes';
import { RankCard } from '../RankCard';
import { Rank_Page } from '../Rank_Page';

jest.mock('@/api/apiCallerRank', () => ({ ApiCallerRank: jest.fn() }));
jest.mock('@react-navigation/native', () => require('@/testing/mockNavigation').navigationModule());

const rank = (
  firstScore: number,
  upperYouScore: number,
  yourScore: number,
  belowYouScore: number,
  yourRank: number,
): Rank => ({ firstScore, upperYouScore, yourScore, belowYouScore, yourRank });

/**
 * The scores differ between the three places, so a card that picks the wrong standing cannot pass
 * by chance.
 */
const standings: LastSeasonStatus = {
  rankResponseCity: rank(300, 250, 200, 150, 3),
  rankResponseProvince: rank(600, 550, 500, 450, 12),
  rankResponseTotal: rank(900, 850, 800, 750, 40),
};
const zero = rank(0, 0, 0, 0, 0);
/**
 * Lives outside the constructor mock, so tests can set answers and count calls without getting
 * hold of an instance.
 */
const LastSeasonStatusRank = jest.fn<Promise<LastSeasonStatus>, []>();

beforeEach(() => {
  jest.mocked(ApiCallerRank).mockReset();
  jest
    .mocked(ApiCallerRank)
    .mockImplementation(() => ({ LastSeasonStatusRank }) as unknown as ApiCallerRank);
  // A reset, unlike a clear, also drops answers that an earlier test queued and left unused.
  LastSeasonStatusRank.mockReset().mockResolvedValue(standings);
  setToken('tok-r');
});

/** The card's lines as [value, caption] pairs (left, right), top to bottom; each line reads caption first. */
function lines(card: ReturnType<typeof screen.getByTestId>): string[][] {
  // The pattern matches any text with at least one character, in drawing order.
  const texts = within(card)
    .getAllByText(/./)
    .map((node) => String(node.props.children));
  const pairs: string[][] = [];
  // Steps two texts at a time and swaps them: a drawn caption followed by 300 becomes the pair of
  // 300 and the caption.
  for (let i = 0; i < texts.length; i += 2) pairs.push([texts[i + 1], texts[i]]);
  return pairs;
}

describe('RankCard', () => {
  // The last three kinds match neither "City" nor "Province" exactly, by case, by spelling or by
  // being empty, so standingOf falls through to the country.
  it.each([
    ['City', 'رتبه در شهر', standings.rankResponseCity],
    ['Province', 'رتبه در استان', standings.rankResponseProvince],
    ['Country', 'رتبه در کشور', standings.rankResponseTotal],
    ['city', 'رتبه در کشور', standings.rankResponseTotal],
    ['Provnice', 'رتبه در کشور', standings.rankResponseTotal],
    ['', 'رتبه در کشور', standings.rankResponseTotal],
  ])('kind %j shows %s', async (kind, title, shown) => {
    await renderPage(<RankCard kind={kind} />);
    const card = await screen.findByTestId(`rank-card-${kind}`);
    await within(card).findByText(title);
    expect(lines(card)).toEqual([
      ['امتیاز', title],
      [String(shown.firstScore), 'رتبه نفر اول'],
      [String(shown.upperYouScore), 'امتیاز بالایی'],
      [String(shown.yourScore), `شما نفر ${shown.yourRank} هستید `],
      [String(shown.belowYouScore), 'امتیاز پایینی'],
    ]);
    expect(jest.mocked(ApiCallerRank)).toHaveBeenCalledWith('tok-r');
  });

  // Only the neighbours' lines go away at 0. The first place and the vendor's own line stay even
  // when they are 0, so the zero record still shows two lines.
  it.each([
    [
      'no neighbour above',
      rank(950, 0, 900, 880, 1),
      [
        ['950', 'رتبه نفر اول'],
        ['900', 'شما نفر 1 هستید '],
        ['880', 'امتیاز پایینی'],
      ],
    ],
    [
      'no neighbour below',
      rank(950, 940, 10, 0, 7),
      [
        ['950', 'رتبه نفر اول'],
        ['940', 'امتیاز بالایی'],
        ['10', 'شما نفر 7 هستید '],
      ],
    ],
    [
      'the zero record of a non-success answer',
      zero,
      [
        ['0', 'رتبه نفر اول'],
        ['0', 'شما نفر 0 هستید '],
      ],
    ],
  ])('leaves out a neighbour of 0: %s', async (_name, total, expected) => {
    LastSeasonStatusRank.mockResolvedValue({ ...standings, rankResponseTotal: total });
    await renderPage(<RankCard kind="Country" />);
    const card = screen.getByTestId('rank-card-Country');
    await within(card).findByText('رتبه در کشور');
    // The first pair is the heading with the title, which is the same in all rows.
    expect(lines(card).slice(1)).toEqual(expected);
  });
});

describe('Rank_Page', () => {
  it('shows country, province and city, each from its own request', async () => {
    await renderPage(<Rank_Page />);
    await screen.findByText('رتبه در شهر');
    expect(LastSeasonStatusRank).toHaveBeenCalledTimes(3);
    const titles = screen.getAllByText(/^رتبه در /).map((node) => node.props.children);
    // The order on screen follows KINDS in the page: country, province, city.
    expect(titles).toEqual(['رتبه در کشور', 'رتبه در استان', 'رتبه در شهر']);
  });

  it('shows a failed request on its card only', async () => {
    // The answers are taken in the order the cards ask, so the rejection in the middle falls to
    // the province.
    LastSeasonStatusRank.mockResolvedValueOnce(standings)
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(standings);
    await renderPage(<Rank_Page />);
    const province = screen.getByTestId('rank-card-Province');
    expect(await within(province).findByText(FAILURE_TEXTS.offline)).toBeTruthy();
    await within(screen.getByTestId('rank-card-City')).findByText('رتبه در شهر');
    // 800 is the vendor's own score in the country standing, so that card was drawn in full beside
    // the failed one.
    expect(within(screen.getByTestId('rank-card-Country')).getByText('800')).toBeTruthy();
  });

  it('three cards failing alike say it once, and one retry asks all three again', async () => {
    // A lasting rejection rather than a queued one, so all three requests fail alike and can be
    // grouped into one notice.
    LastSeasonStatusRank.mockRejectedValue(new TypeError('Failed to fetch'));
    await renderPage(<Rank_Page />);
    await screen.findByRole('alert');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent(FAILURE_TEXTS.offline);
    expect(screen.getAllByRole('button', { name: RETRY_TEXT })).toHaveLength(1);
    // No card may be left waiting behind the shared notice.
    expect(screen.queryByRole('progressbar')).toBeNull();
    LastSeasonStatusRank.mockResolvedValue(standings);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT })));
    // Three requests on opening and three more from the single retry make six.
    expect(LastSeasonStatusRank).toHaveBeenCalledTimes(6);
    expect(screen.getAllByText(/^رتبه در /)).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
