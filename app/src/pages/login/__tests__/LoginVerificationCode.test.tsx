/*
 * Opens the code screen directly, on a fake clock, and follows it from the filling of its boxes to
 * the sign-in or the end of its countdown. The sign-in request is a mock, so a test chooses
 * whether the answer comes, fails or stays open while time moves on. Outcomes are read from the
 * boxes, the notices, the route names in the stack, the app's token and the in-memory store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { ApiCallerProfile } from '@/api/apiCallerProfile';
import { SinginRequest } from '@/models/Singin';
import { setToken, token } from '@/pages/login/token';
import { renderStack } from '@/testing/renderStack';
import { deferred, storedValues } from '@/testing/store';
import { FAILURE_TEXTS, waitSentence } from '@/api/failureTexts';
import { RequestFailure } from '@/api/requestFailure';

jest.mock('@/api/apiCallerProfile');
const singin = jest.mocked(ApiCallerProfile.prototype.singin);

const MOBILE = '00989123456789';
const open = () => renderStack({ name: 'LoginVerificationCode', params: { mobile: MOBILE } });
const box = (n: number) => screen.getByLabelText(`رقم ${n} کد`);
const pressSignIn = () => fireEvent.press(screen.getByLabelText('ورود'));
/**
 * Moves the clock inside `act`, so that the ticks' state changes are drawn before the next check;
 * fractions work, 0.001 being one millisecond.
 */
const seconds = (s: number) => act(async () => jest.advanceTimersByTime(s * 1000));
const WRONG_CODE_TEXT = 'کد وارد شده اشتباه است یا زمان آن گذشته است.';

beforeEach(() => {
  // Set before the screen is rendered, or its countdown would run on the real clock.
  jest.useFakeTimers();
  storedValues.clear();
  setToken('earlier');
  singin.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LoginVerificationCode boxes', () => {
  it('joins the boxes in order, skipping empty ones, and moves the focus on every change', async () => {
    const focused: unknown[] = [];
    // A plain function, not an arrow, because `this` has to be the field that was asked to take
    // the focus.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (
      this: TextInput,
    ) {
      focused.push((this.props as { accessibilityLabel?: string }).accessibilityLabel);
    });
    singin.mockRejectedValue(new RequestFailure('refused', 401));
    await open();
    expect(box(1).props.autoFocus).toBe(true);
    expect(box(2).props.autoFocus).toBe(false);

    await fireEvent.changeText(box(1), '7');
    await fireEvent.changeText(box(2), '3');
    await fireEvent.changeText(box(5), '9');
    await fireEvent.changeText(box(3), '4');
    await fireEvent.changeText(box(3), ''); // deleting moves forward too
    // One entry a change, naming the box after the changed one: 1 gives 2, 2 gives 3, 5 gives 6,
    // and 3 gives 4 twice.
    expect(focused).toEqual(['رقم 2 کد', 'رقم 3 کد', 'رقم 6 کد', 'رقم 4 کد', 'رقم 4 کد']);

    await pressSignIn();
    // The boxes hold 7, 3, nothing, nothing, 9, nothing, since the 4 was deleted; joined they give
    // 739.
    expect(singin).toHaveBeenCalledWith(new SinginRequest(MOBILE, '739'));
    focus.mockRestore();
  });

  it('shows each typed character and a counter out of 1', async () => {
    await open();
    await fireEvent.changeText(box(1), '5');
    expect(box(1).props.value).toBe('5');
    expect(box(1).props.secureTextEntry).toBeFalsy();
    expect(screen.getAllByText('1/1', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByText('0/1', { includeHiddenElements: true })).toHaveLength(5);
    // The counters are for the eye only; screen readers do not read six "0/1".
    expect(screen.queryByText('0/1')).toBeNull();
  });
});

describe('LoginVerificationCode pasted and Persian digits', () => {
  // Six digits fill from the first box wherever they are put in. Fewer start at the box itself:
  // two put into box 5 fill 5 and 6, and the code sent is just 73.
  it.each([
    ['a pasted code, into any box', 4, '482913', ['4', '8', '2', '9', '1', '3']],
    ['a code in Persian digits', 1, '۴۸۲۹۱۳', ['4', '8', '2', '9', '1', '3']],
    ['Arabic-Indic digits, spread from the box', 5, '٧٣', ['', '', '', '', '7', '3']],
  ])('fills the boxes from %s', async (_case, at, text, boxes) => {
    singin.mockReturnValue(new Promise(() => undefined));
    await open();
    await fireEvent.changeText(box(at), text);
    expect([1, 2, 3, 4, 5, 6].map((n) => box(n).props.value)).toEqual(boxes);
    await pressSignIn();
    expect(singin).toHaveBeenCalledWith(new SinginRequest(MOBILE, boxes.join('')));
  });
});

describe('LoginVerificationCode sign-in', () => {
  it('saves and sets the token, opens the dashboard, and the countdown never fires again', async () => {
    singin.mockResolvedValue('fresh-token');
    const { pages } = await open();
    await fireEvent.changeText(box(1), '1');
    await pressSignIn();
    expect(pages()).toEqual(['DashboardPage']);
    expect(token).toBe('fresh-token');
    expect(storedValues.get('token')).toBe('fresh-token');
    // Far beyond the 121 seconds after which a running countdown replaces its screen.
    await seconds(300);
    expect(pages()).toEqual(['DashboardPage']);
  });

  // The answers are functions, so a rejection is created only when the screen asks; one made with
  // this table would be unhandled until then. The last failure carries no sentence, so the general
  // one for its kind is used, followed by the wait of 42.
  it.each([
    ['a wrong code', () => Promise.reject(new RequestFailure('refused', 401)), WRONG_CODE_TEXT],
    ['an empty token', () => Promise.resolve(''), WRONG_CODE_TEXT],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      FAILURE_TEXTS.offline,
    ],
    [
      'too many tries',
      () => Promise.reject(new RequestFailure('limited', 429, undefined, 42)),
      `${FAILURE_TEXTS.limited} ${waitSentence(42)}`,
    ],
  ])('stays for %s, says so in Persian; the countdown goes on', async (_case, answer, text) => {
    singin.mockImplementation(answer);
    const { pages } = await open();
    await fireEvent.changeText(box(1), '1');
    await pressSignIn();
    expect(pages()).toEqual(['LoginVerificationCode']);
    expect(token).toBe('earlier');
    expect(storedValues.has('token')).toBe(false);
    expect(box(1).props.value).toBe('1');
    expect(screen.getByText(text)).toBeTruthy();
    await seconds(1);
    expect(screen.getByText('119')).toBeTruthy();
  });

  it('stays as it was when the request fails, and ignores presses while one is in flight', async () => {
    const answer = deferred<string>();
    singin.mockReturnValueOnce(answer.promise).mockResolvedValueOnce('second-token');
    const { pages } = await open();
    await pressSignIn();
    await pressSignIn();
    expect(singin).toHaveBeenCalledTimes(1);
    // The failure must also clear the in-flight guard, otherwise the third press would send
    // nothing.
    await act(async () => answer.reject(new Error('offline')));
    expect(pages()).toEqual(['LoginVerificationCode']);
    await pressSignIn();
    expect(singin).toHaveBeenCalledTimes(2);
    expect(pages()).toEqual(['DashboardPage']);
  });

  it('drops an answer that arrives after the countdown replaced the screen', async () => {
    const answer = deferred<string>();
    singin.mockReturnValue(answer.promise);
    const { pages } = await open();
    await pressSignIn();
    // 120 seconds to reach 0 and one more with 0 on screen; by now the code screen is gone and its
    // answer still open.
    await seconds(121);
    expect(pages()).toEqual(['/ProfilePage']);
    // The screen checks that it is still live before it starts a session, so this token is neither
    // set nor stored.
    await act(async () => answer.resolve('late-token'));
    expect(pages()).toEqual(['/ProfilePage']);
    expect(token).toBe(''); // as read by the new phone number screen
    expect(storedValues.has('token')).toBe(false);
  });
});

describe('LoginVerificationCode countdown', () => {
  it('counts from 120, shows 0 for one second, then the phone number screen replaces it', async () => {
    const { pages } = await open();
    expect(screen.getByText('120')).toBeTruthy();
    expect(screen.getByLabelText('120 ثانیه باقیمانده')).toBeTruthy();
    await seconds(119);
    expect(screen.getByText('1')).toBeTruthy();
    await seconds(1);
    expect(screen.getByText('0')).toBeTruthy();
    // 119, 1 and 0.999 seconds make 120.999, the last moment of the 0; the next millisecond
    // completes the 121st second.
    await seconds(0.999);
    expect(pages()).toEqual(['LoginVerificationCode']);
    await seconds(0.001);
    expect(pages()).toEqual(['/ProfilePage']);
  });

  it('replaces only itself when a phone number screen was opened over it', async () => {
    const { navigation, pages } = await open();
    await seconds(10);
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(pages()).toEqual(['LoginVerificationCode', '/ProfilePage']);
    const opened = navigation.getCurrentRoute()?.key;

    await act(async () => navigation.goBack());
    expect(screen.getByText('110')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    const reopened = navigation.getCurrentRoute()?.key;
    expect(reopened).not.toBe(opened);

    // The phone number screen shows the number the code was sent to.
    expect(screen.getByLabelText('شماره موبایل').props.value).toBe('09123456789');
    // 110 seconds are left, plus the one that shows 0: the countdown ends while its screen lies
    // under the opened page.
    await seconds(111);
    expect(pages()).toEqual(['/ProfilePage', '/ProfilePage']);
    // Both routes have the same name, so only the key proves that the page on top is the one
    // opened before, not a replacement.
    expect(navigation.getCurrentRoute()?.key).toBe(reopened);
  });
});
