/*
 * Renders RequestArea from hand-built request snapshots and checks what reaches the screen. The
 * failure table feeds each error through `failed` and `draw`, then looks for its sentence and the
 * retry button; the second test walks through pending, kept and empty results. `draw` returns the
 * retry mock so that a case can count the presses that got through.
 */
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { EMPTY_LIST_TEXT, FAILURE_TEXTS, RETRY_TEXT } from '@/api/failureTexts';
import { RequestFailure } from '@/api/requestFailure';
import { DecodeError } from '@/utility/decode/DecodeError';
import { RequestArea, noItems } from '../RequestArea';
import type { RequestSnapshot } from '../useRequest';

const failed = (error: unknown): RequestSnapshot<string[]> => ({
  state: 'done',
  hasData: false,
  hasError: true,
  error,
});

/**
 * The default mock is created afresh on each call, so press counts start at zero in every case. An
 * empty array counts as empty through `noItems`; otherwise the items are joined, so ['a', 'b']
 * shows as "a,b".
 */
async function draw(snapshot: RequestSnapshot<string[]>, onRetry = jest.fn()) {
  await render(
    <PaperProvider>
      <RequestArea snapshot={snapshot} onRetry={onRetry} isEmpty={noItems}>
        {(list) => <Text>{list.join(',')}</Text>}
      </RequestArea>
    </PaperProvider>,
  );
  return onRetry;
}

describe('RequestArea', () => {
  it.each([
    ['no connection', new TypeError('Failed to fetch'), FAILURE_TEXTS.offline, true],
    ['a 5xx', new RequestFailure('server', 502), FAILURE_TEXTS.server, true],
    [
      'an answer not as expected',
      new DecodeError('payload', 'required value missing'),
      FAILURE_TEXTS.server,
      true,
    ],
    [
      'a refusal it explains',
      new RequestFailure('refused', 404, 'کالایی پیدا نشد'),
      'کالایی پیدا نشد',
      true,
    ],
    ['an ended session', new RequestFailure('session', 401), FAILURE_TEXTS.session, false],
    [
      'a deactivated account',
      new RequestFailure('deactivated', 403),
      FAILURE_TEXTS.deactivated,
      false,
    ],
  ])(
    'shows %s in Persian, with retry only where it can help',
    async (_case, error, text, retry) => {
      const onRetry = await draw(failed(error));
      expect(screen.getByText(text)).toBeTruthy();
      // No run of three Latin letters may appear, so a raw message such as "Failed to fetch" or
      // "required value missing" leaking into the page fails the case.
      expect(screen.queryByText(/[A-Za-z]{3,}/)).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
      const button = screen.queryByRole('button', { name: RETRY_TEXT });
      expect(button !== null).toBe(retry);
      if (button) {
        await fireEvent.press(button);
        expect(onRetry).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('shows progress only while pending, keeps a result while a new request runs, says when empty', async () => {
    await draw({ state: 'waiting', hasData: false, hasError: false });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Still 'waiting', but RequestArea tests hasData before the state, so the old list wins over
    // the progress indicator.
    await draw({ state: 'waiting', hasData: true, data: ['a', 'b'], hasError: false });
    expect(screen.getByText('a,b')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await draw({ state: 'done', hasData: true, data: [], hasError: false });
    expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
  });
});
