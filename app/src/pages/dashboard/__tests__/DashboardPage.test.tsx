/*
 * Checks the dashboard inside a real navigation stack: how tabs mount and unmount, and what
 * signing out leaves behind. The stored token lives in `storedValues`, which stands behind the
 * mocked secure store and is refilled before each test. The sign-out tests vary the speed of the
 * removal and the server's answer, then expect the same end state: no stored token and a single
 * sign-in screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderStack } from '@/testing/renderStack';
import { deferred, secureStore, storedValues } from '@/testing/store';
import { setToken, token } from '@/pages/login/token';

jest.mock('@/api/apiCallerProfile');

const tab = (label: string) => fireEvent.press(screen.getByLabelText(label));
// The bar takes presses once it knows its size.
const layOut = () =>
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 80 } },
  });

beforeEach(() => {
  // Clearing first drops whatever an earlier test stored or removed, so each test starts signed
  // in.
  storedValues.clear();
  storedValues.set('token', 'signed-in');
});

describe('DashboardPage', () => {
  it('mounts only the selected tab, afresh each time it is chosen again', async () => {
    await renderStack({ name: 'DashboardPage' });
    await layOut();
    // The page text ends in a number that identifies the mount, so comparing whole texts tells a
    // kept page from a new one.
    const first = screen.getByText(/^IndexingPage #\d+$/).props.children as string;

    await tab('جستجو');
    expect(screen.queryByText(/^IndexingPage/)).toBeNull();
    const search = screen.getByText(/^SearchPage #\d+$/).props.children as string;
    // Pressing the selected tab again leaves the index as it is, so the same mount, with the same
    // number, must still be there.
    await tab('جستجو');
    expect(screen.getByText(search)).toBeTruthy();

    await tab('پروفایل');
    expect(screen.getByText(/^ProfilePage #\d+$/)).toBeTruthy();
    expect(screen.queryByText(/^SearchPage/)).toBeNull();

    await tab('خانه');
    // The home page is back, but its first text is gone: it was mounted anew and carries another
    // number.
    expect(screen.queryByText(first)).toBeNull();
    expect(screen.getByText(/^IndexingPage #\d+$/)).toBeTruthy();
  });

  it('signs out: removes the token before the phone number screen reads it, and cannot go back', async () => {
    // A slow removal: the new phone number screen must still find no token.
    const removal = deferred<void>();
    // Replaces just the next removal with one that waits, so the test can look at the screen while
    // the token is still in storage.
    secureStore.deleteItemAsync.mockImplementationOnce(async (key) => {
      await removal.promise;
      storedValues.delete(key);
    });
    const { navigation, pages } = await renderStack({ name: 'DashboardPage' });
    await fireEvent.press(screen.getByLabelText('خروج'));
    // `/ProfilePage` is the route of the phone number screen, not the dashboard's profile tab. It
    // is the whole stack already, although the removal is still pending.
    expect(pages()).toEqual(['/ProfilePage']);
    await act(async () => removal.resolve());

    expect(storedValues.has('token')).toBe(false);
    expect(pages()).toEqual(['/ProfilePage']);
    expect(screen.getByLabelText('شماره موبایل')).toBeTruthy();
    expect(token).toBe('');
    expect(navigation.canGoBack()).toBe(false);
  });

  describe('tells the server, and signs out locally whatever it answers', () => {
    const realFetch = global.fetch;
    // The tests below overwrite the global `fetch`; restoring it keeps the fake from leaking into
    // later tests.
    afterEach(() => {
      global.fetch = realFetch;
    });
    // The last answer stays pending for good, so that case would fail if signing out waited for
    // the server.
    const answers: [string, () => Promise<Response>][] = [
      ['200', async () => new Response('{}', { status: 200 })],
      ['500', async () => new Response('', { status: 500 })],
      ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
      ['no answer', () => new Promise<Response>(() => undefined)],
    ];
    it.each(answers)('%s', async (_name, answer) => {
      const fetch = jest.fn((_url: string, _init: RequestInit) => answer());
      global.fetch = fetch as unknown as typeof global.fetch;
      // Sets the token held in memory, which is separate from the stored one; the request's header
      // is expected to carry it.
      setToken('signed-in');
      const { navigation, pages } = await renderStack({ name: 'DashboardPage' });
      await fireEvent.press(screen.getByLabelText('خروج'));
      await act(async () => undefined);

      // Filters by path, so other requests made through the same `fetch` do not disturb the count.
      const signOuts = fetch.mock.calls.filter(([url]) => url.endsWith('/auth/signout'));
      expect(signOuts).toHaveLength(1);
      const [, init] = signOuts[0];
      expect(init.method).toBe('POST');
      expect(init.headers).toContainEqual(['Authorization', 'Bearer signed-in']);
      expect(storedValues.has('token')).toBe(false);
      expect(pages()).toEqual(['/ProfilePage']);
      expect(navigation.canGoBack()).toBe(false);
    });
  });
});
