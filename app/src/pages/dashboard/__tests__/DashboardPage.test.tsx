import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderStack } from '@/testing/renderStack';
import { deferred, secureStore, storedValues } from '@/testing/store';
import { token } from '@/session/token';

jest.mock('@/api/apiCallerProfile');

const tab = (label: string) => fireEvent.press(screen.getByLabelText(label));
// The bar takes presses once it knows its size.
const layOut = () =>
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 80 } },
  });

beforeEach(() => {
  storedValues.clear();
  storedValues.set('token', 'signed-in');
});

describe('DashboardPage', () => {
  it('mounts only the selected tab, afresh each time it is chosen again', async () => {
    await renderStack({ name: 'DashboardPage' });
    await layOut();
    const first = screen.getByText(/^IndexingPage #\d+$/).props.children as string;

    await tab('جستجو');
    expect(screen.queryByText(/^IndexingPage/)).toBeNull();
    const search = screen.getByText(/^SearchPage #\d+$/).props.children as string;
    await tab('جستجو');
    expect(screen.getByText(search)).toBeTruthy();

    await tab('پروفایل');
    expect(screen.getByText(/^ProfilePage #\d+$/)).toBeTruthy();
    expect(screen.queryByText(/^SearchPage/)).toBeNull();

    await tab('خانه');
    expect(screen.queryByText(first)).toBeNull();
    expect(screen.getByText(/^IndexingPage #\d+$/)).toBeTruthy();
  });

  it('signs out: removes the token before the phone number screen reads it, and cannot go back', async () => {
    // A slow removal: the new phone number screen must still find no token.
    const removal = deferred<void>();
    secureStore.deleteItemAsync.mockImplementationOnce(async (key) => {
      await removal.promise;
      storedValues.delete(key);
    });
    const { navigation, pages } = await renderStack({ name: 'DashboardPage' });
    await fireEvent.press(screen.getByLabelText('خروج'));
    expect(pages()).toEqual(['/ProfilePage']);
    await act(async () => removal.resolve());

    expect(storedValues.has('token')).toBe(false);
    expect(pages()).toEqual(['/ProfilePage']);
    expect(screen.getByLabelText('شماره موبایل')).toBeTruthy();
    expect(token).toBe('');
    expect(navigation.canGoBack()).toBe(false);
  });
});
