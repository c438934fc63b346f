/*
 * Drives the phone number form through a rendered navigation stack and judges it by the route
 * names left there, the texts on screen and the app's token. The SMS request is a mock whose
 * answer is set before send is pressed, and credentials come from an in-memory store. What a test
 * puts in that store has to be there before the stack is rendered, because the form reads the
 * token as soon as it is mounted. The route `/ProfilePage` is the one that shows this form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiCallerProfile } from '@/api/apiCallerProfile';
import { setToken, token } from '@/pages/login/token';
import { FAILURE_TEXTS, waitSentence } from '@/api/failureTexts';
import { RequestFailure } from '@/api/requestFailure';
import { reportSessionEnd } from '@/api/sessionEnd';
import { renderStack } from '@/testing/renderStack';
import { deferred, secureStore, storedValues } from '@/testing/store';

jest.mock('@/api/apiCallerProfile');
/**
 * The mock sits on the prototype, so an answer set here serves whichever caller instance the form
 * asks.
 */
const sendSMS = jest.mocked(ApiCallerProfile.prototype.sendSMS);

const field = () => screen.getByLabelText('شماره موبایل');
const typeNumber = (text: string) => fireEvent.changeText(field(), text);
const pressSend = () => fireEvent.press(screen.getByLabelText('ارسال کد'));
const MOBILE_ERROR = 'شماره را به درستی وارد کنید';

beforeEach(() => {
  storedValues.clear();
  // A marker no test stores: a token still `earlier` was never replaced, while an empty one shows
  // that something set it.
  setToken('earlier');
  sendSMS.mockReset();
});

describe('LoginScreen form', () => {
  // A sendable text has eleven characters starting with 09, whatever follows; its leading 0
  // becomes 0098, so 09123456789 is sent as 00989123456789. A null marks text that must not reach
  // the request.
  it.each([
    ['the hint number', '09123456789', '00989123456789'],
    ['non-digits after 09', '09ab-cd efg', '00989ab-cd efg'],
    ['ten characters', '0912345678', null],
    ['an empty field', '', null],
    ['eleven not starting with 09', '19123456789', null],
    ['eleven starting with 9', '90912345678', null],
  ])('checks %s only when send is pressed', async (_case, typed, sent) => {
    // Success is on offer for the bad numbers too, so only the form's own check can stop them.
    sendSMS.mockResolvedValue(true);
    const { navigation, pages } = await renderStack({ name: '/ProfilePage' });
    await typeNumber(typed);
    expect(screen.queryByText(MOBILE_ERROR)).toBeNull();
    await pressSend();
    if (sent === null) {
      expect(screen.getByText(MOBILE_ERROR)).toBeTruthy();
      expect(sendSMS).not.toHaveBeenCalled();
      expect(pages()).toEqual(['/ProfilePage']);
    } else {
      expect(sendSMS).toHaveBeenCalledWith(sent);
      expect(pages()).toEqual(['LoginVerificationCode']);
      expect(navigation.getCurrentRoute()?.params).toEqual({ mobile: sent });
    }
  });

  it('refuses a twelfth character and counts the typed ones', async () => {
    await renderStack({ name: '/ProfilePage' });
    expect(screen.getByText('0/11', { includeHiddenElements: true })).toBeTruthy();
    // `changeText` hands over all twelve characters regardless of `maxLength`, so the cut to
    // eleven has to come from the field's own code.
    await typeNumber('091234567890');
    expect(field().props.value).toBe('09123456789');
    expect(field().props.maxLength).toBe(11);
    expect(screen.getByText('11/11', { includeHiddenElements: true })).toBeTruthy();
  });

  it('keeps the form on a refused or failed request and sends again on the next press', async () => {
    // Two ways to fail: an answer of false, then a rejection. The first must release the guard
    // against double sending, or the second press would not reach the rejection.
    sendSMS.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('offline'));
    const { pages } = await renderStack({ name: '/ProfilePage' });
    await typeNumber('09123456789');
    await pressSend();
    await pressSend();
    expect(sendSMS).toHaveBeenCalledTimes(2);
    expect(pages()).toEqual(['/ProfilePage']);
    expect(screen.queryByText(MOBILE_ERROR)).toBeNull();
    expect(field().props.value).toBe('09123456789');
  });

  it('ignores a second press while the code request is in flight', async () => {
    const answer = deferred<boolean>();
    sendSMS.mockReturnValue(answer.promise);
    const { pages } = await renderStack({ name: '/ProfilePage' });
    await typeNumber('09123456789');
    await pressSend();
    // The answer is still open here, so this press meets the form's in-flight guard and ends
    // before the request.
    await pressSend();
    await act(async () => answer.resolve(true));
    expect(sendSMS).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['LoginVerificationCode']);
  });
});

describe('LoginScreen says what happened', () => {
  it.each([
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩'],
  ])('takes a number in %s as Latin digits', async (_case, typed) => {
    sendSMS.mockResolvedValue(true);
    await renderStack({ name: '/ProfilePage' });
    await typeNumber(typed);
    // Digits are converted on change, before the length and 09 checks, so the field itself already
    // shows the Latin form.
    expect(field().props.value).toBe('09123456789');
    await pressSend();
    expect(sendSMS).toHaveBeenCalledWith('00989123456789');
  });

  // A sentence carried by the failure is shown as it is, followed by the wait when there is one,
  // here 60; a bare `TypeError` gets the offline text.
  it.each([
    ['no connection', new TypeError('Failed to fetch'), FAILURE_TEXTS.offline],
    [
      'too many requests, with the wait',
      new RequestFailure('limited', 429, 'کد ارسال شده است؛ کمی بعد دوباره تلاش کنید', 60),
      `کد ارسال شده است؛ کمی بعد دوباره تلاش کنید ${waitSentence(60)}`,
    ],
    [
      'a deactivated account',
      new RequestFailure('deactivated', 403, 'حساب شما غیرفعال شده است'),
      'حساب شما غیرفعال شده است',
    ],
  ])('shows %s, with progress on the button only while pending', async (_case, error, text) => {
    const answer = deferred<boolean>();
    sendSMS.mockReturnValue(answer.promise);
    await renderStack({ name: '/ProfilePage' });
    await typeNumber('09123456789');
    await pressSend();
    expect(screen.getByLabelText('ارسال کد').props.accessibilityState.busy).toBe(true);
    await act(async () => answer.reject(error));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('ارسال کد').props.accessibilityState.busy).toBe(false);
  });
});

describe('LoginScreen after the session ended', () => {
  it.each([
    ['session', FAILURE_TEXTS.session],
    ['deactivated', FAILURE_TEXTS.deactivated],
  ] as const)('%s: removes the token and replaces the stack, saying why', async (kind, text) => {
    storedValues.set('token', 'T-1');
    const { pages } = await renderStack({ name: '/ProfilePage' });
    await act(async () => {});
    expect(pages()).toEqual(['DashboardPage']);
    // A report naming a token other than the current one changes nothing: a late answer to an
    // older session must not end this one.
    await act(async () => reportSessionEnd(kind, 'an older token'));
    expect(pages()).toEqual(['DashboardPage']);
    await act(async () => reportSessionEnd(kind, 'T-1'));
    expect(pages()).toEqual(['/ProfilePage']);
    expect(screen.getByText(text)).toBeTruthy();
    expect(token).toBe('');
    expect(storedValues.has('token')).toBe(false);
  });
});

describe('LoginScreen token check', () => {
  it('forwards at once to the dashboard when a token is stored', async () => {
    storedValues.set('token', 'stored-token');
    const { pages } = await renderStack({ name: '/ProfilePage' });
    expect(pages()).toEqual(['DashboardPage']);
    expect(token).toBe('stored-token');
  });

  it.each([
    ['no entry', undefined],
    ['an empty token', ''],
  ])('shows the form for %s', async (_case, stored) => {
    if (stored !== undefined) storedValues.set('token', stored);
    const { pages } = await renderStack({ name: '/ProfilePage' });
    expect(pages()).toEqual(['/ProfilePage']);
    expect(field()).toBeTruthy();
    // The read went through and replaced `earlier`, so a missing entry and an empty one both count
    // as no token.
    expect(token).toBe('');
  });

  it('logs a failed read, keeps the token and shows the form', async () => {
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('locked'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { pages } = await renderStack({ name: '/ProfilePage' });
    expect(log).toHaveBeenCalledWith('HelloError: locked');
    // Only a successful read sets the token, so a failed one leaves the earlier value in place.
    expect(token).toBe('earlier');
    expect(pages()).toEqual(['/ProfilePage']);
    log.mockRestore();
  });
});
