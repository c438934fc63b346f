/*
 * Makes each sign-in screen show its notice by letting the request fail, then checks that the
 * words and digits drawn use the app's font.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiCallerProfile } from '@/api/apiCallerProfile';
import { RequestFailure } from '@/api/requestFailure';
import { fonts } from '@/theme';
import { renderStack } from '@/testing/renderStack';
import { flatStyle } from '@/testing/style';
import { storedValues } from '@/testing/store';

jest.mock('@/api/apiCallerProfile');

beforeEach(() => {
  jest.useFakeTimers();
  storedValues.clear();
  jest.mocked(ApiCallerProfile.prototype.sendSMS).mockRejectedValue(new TypeError('offline'));
  jest
    .mocked(ApiCallerProfile.prototype.singin)
    .mockRejectedValue(new RequestFailure('refused', 401));
});
afterEach(() => jest.useRealTimers());

/** Every line of words or digits on screen, with the face it is drawn in (icons left out). */
function faces() {
  // Children may be one string or several pieces, so they are flattened and joined. Icon glyphs
  // count as neither letter nor number in Unicode and drop out at the filter.
  return screen.container
    .queryAll((node) => node.type === 'Text')
    .map((node) => [[node.props.children].flat().join(''), flatStyle(node).fontFamily] as const)
    .filter(([text]) => /[\p{L}\p{N}]/u.test(text));
}

it.each([
  [
    'the phone number screen',
    { name: '/ProfilePage', params: { mobile: '09123456789' } } as const,
    'ارسال کد',
  ],
  [
    'the code screen',
    { name: 'LoginVerificationCode', params: { mobile: '00989123456789' } } as const,
    'ورود',
  ],
])('%s draws its notice, counters and countdown in the app face', async (_screen, first, send) => {
  await renderStack(first);
  await act(async () => fireEvent.press(screen.getByLabelText(send)));
  await screen.findByTestId('sign-in-notice');
  const drawn = faces();
  // Without this floor an empty list would pass the loop below unchecked.
  expect(drawn.length).toBeGreaterThanOrEqual(2);
  // The text is compared along with its face so that a failure names the line drawn wrongly.
  for (const [text, face] of drawn) expect([text, face]).toEqual([text, fonts.regular]);
});
