/*
 * Renders the whole profile page against a fake API class and checks what reaches the screen: the
 * order and text of the lines, the source of the picture, and the failure text. The tests share
 * one `getVendor` mock, which each of them gives an answer before rendering. Resetting it before
 * every test keeps an answer from leaking into the next one.
 */
import { act, screen } from '@testing-library/react-native';
import { FAILURE_TEXTS } from '@/api/failureTexts';
import { DecodeError } from '@/utility/decode/DecodeError';
import type { ImageSourcePropType } from 'react-native';
import { ApiCaller } from '@/api/apiCaller';
import type { Vendor } from '@/models/vendor';
import { setToken } from '@/pages/login/token';
import { deferred, renderPage } from '@/testing/fakes';
import { ProfilePage } from '../ProfilePage';

// Jest hoists this call above the imports, so the page's own code receives the fake constructor
// too.
jest.mock('@/api/apiCaller', () => ({ ApiCaller: jest.fn() }));

/**
 * The same asset that `ProfilePicture` requires, reached from one folder deeper.
 */
const builtIn: ImageSourcePropType = require('../../../../assets/images/as.png');
const NONE = 'مشخص نشده';
/**
 * A complete record; `changes` is spread last, so a test names only the fields it cares about.
 */
const vendor = (changes: Partial<Vendor> = {}): Vendor => ({
  id: 1,
  ownerName: 'علی رضایی',
  vendorName: 'فروشگاه صدا',
  cellPhone: '09123456789',
  workPhone: '02188776655',
  address: 'خیابان ولیعصر، پلاک ۱۲',
  province: 'تهران',
  city: 'تهران',
  nationalCardNumber: '0012345678',
  bankCardNumber: '6037-9911-2233-4455',
  bankAcountNumber: '0101234567001',
  emailAddress: 'ali@example.com',
  birthDay: '1990-05-01',
  profilePicture: 'imagePath',
  seasonScore: 10,
  remainedScore: 5,
  shabaBank: 'IR120170000000101234567001',
  shabaOwner: 'علی رضایی',
  ...changes,
});
const getVendor = jest.fn<Promise<Vendor | null>, []>();

// `mockReset` also drops the implementation, so the constructor's must be installed again after
// it. The token is set before any render because the first test expects the API to be built with
// it.
beforeEach(() => {
  jest.mocked(ApiCaller).mockReset();
  jest.mocked(ApiCaller).mockImplementation(() => ({ getVendor }) as unknown as ApiCaller);
  getVendor.mockReset();
  setToken('tok-p');
});

/** The [title, value] pairs of the lines under the section title, each read title first. */
function shownLines(): string[][] {
  // The pattern needs at least one character, so an empty value would be left out and shift every
  // later pair by one. The raw children are read, which keeps leading and doubled spaces.
  const texts = screen.getAllByText(/./).map((node) => String(node.props.children));
  const after = texts.slice(texts.indexOf('مشخصات فردی') + 1);
  const pairs: string[][] = [];
  for (let i = 0; i < after.length; i += 2) pairs.push([after[i], after[i + 1]]);
  return pairs;
}

// Rendering starts the request, so the tests wait for a text or flush pending work before they
// read the screen.
describe('ProfilePage', () => {
  it('shows the picture header, the section title and the twelve lines in order', async () => {
    const record = vendor();
    getVendor.mockResolvedValue(record);
    await renderPage(<ProfilePage />);
    expect(await screen.findByText('مشخصات فردی')).toBeTruthy();
    expect(jest.mocked(ApiCaller)).toHaveBeenCalledWith('tok-p');
    expect(shownLines()).toEqual([
      ['نام فروشنده', record.ownerName],
      ['نام فروشگاه', record.vendorName],
      ['شماره ملی', record.nationalCardNumber],
      ['تلفن همراه', record.cellPhone],
      ['تلفن مغازه', record.workPhone],
      ['شماره کارت', record.bankCardNumber],
      ['شماره حساب', record.bankAcountNumber],
      ['بانک شبا', record.shabaBank],
      ['صاحب شبا', record.shabaOwner],
      ['تولد', record.birthDay],
      ['ایمیل', record.emailAddress],
      ['آدرس', 'تهران تهران خیابان ولیعصر، پلاک ۱۲'],
    ]);
  });

  // Empty parts are neither dropped nor trimmed: '' + ' ' + 'C' + ' ' + ' A ' gives ' C  A ', with
  // a space in front and two in the middle.
  it.each([
    [{ province: 'P', city: 'C', address: 'A' }, 'P C A'],
    [{ province: NONE, city: NONE, address: NONE }, `${NONE} ${NONE} ${NONE}`],
    [{ province: '', city: 'C', address: ' A ' }, ' C  A '],
  ])('joins the address line of %j with single spaces', async (place, line) => {
    getVendor.mockResolvedValue(vendor(place));
    await renderPage(<ProfilePage />);
    await screen.findByText('آدرس');
    expect(shownLines().at(-1)).toEqual(['آدرس', line]);
  });

  it.each([
    ['imagePath', 'built-in'],
    ['ImagePath', { uri: 'ImagePath' }],
    [NONE, { uri: NONE }],
    ['http://127.0.0.1:8070/pictures/v1.jpg', { uri: 'http://127.0.0.1:8070/pictures/v1.jpg' }],
  ])('shows the picture %j from %j', async (profilePicture, source) => {
    getVendor.mockResolvedValue(vendor({ profilePicture }));
    await renderPage(<ProfilePage />);
    const picture = await screen.findByTestId('profile-picture');
    if (source === 'built-in') {
      // The bundler turns the shipped asset into a module reference, not an address.
      expect(picture.props.source).toEqual(builtIn);
      expect(picture.props.source).not.toHaveProperty('uri');
    } else {
      expect(picture.props.source).toEqual(source);
    }
  });

  it('takes an answer without a record for a failing server, with no progress indicator', async () => {
    getVendor.mockResolvedValue(null);
    await renderPage(<ProfilePage />);
    // The empty `act` lets the resolved promise and the state updates it causes settle before the
    // checks.
    await act(async () => {});
    expect(screen.getByText(FAILURE_TEXTS.server)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('مشخصات فردی')).toBeNull();
  });

  // The deferred answer holds the request open, so the progress indicator can be seen before the
  // rejection replaces it. The decoder's own message must not reach the user, hence the search for
  // "required".
  it('shows the failure text in the box', async () => {
    const answer = deferred<Vendor | null>();
    getVendor.mockReturnValue(answer.promise);
    await renderPage(<ProfilePage />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answer.reject(new DecodeError('payload.id', 'required value missing')));
    expect(screen.getByText(FAILURE_TEXTS.server)).toBeTruthy();
    expect(screen.queryByText(/required/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
