/*
 * Checks that a component gated by the font hook renders nothing while loading is pending, and
 * renders its page once loading settles, whether it succeeds or fails. Font loading is mocked, so
 * each test decides its outcome before rendering.
 */
import { Text } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { useAppFonts } from '../useAppFonts';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // Reports every font as not loaded, so the hook cannot take them as already present.
  isLoaded: () => false,
  loadAsync: jest.fn(),
}));
const load = loadAsync as jest.Mock;

function App() {
  return useAppFonts() ? <Text>page</Text> : null;
}

describe('useAppFonts on a phone', () => {
  it('draws nothing until the fonts are loaded, then the app', async () => {
    let done = () => {};
    // The promise executor runs synchronously, so done already holds the real resolve before the
    // render.
    load.mockReturnValue(new Promise<void>((resolve) => (done = resolve)));
    await render(<App />);
    expect(screen.queryByText('page')).toBeNull();
    done();
    await waitFor(() => expect(screen.getByText('page')).toBeTruthy());
  });

  it('draws the app in the system font, and says so, when a font cannot be loaded', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    load.mockRejectedValue(new Error('font file unreadable'));
    await render(<App />);
    await waitFor(() => expect(screen.getByText('page')).toBeTruthy());
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('font file unreadable'));
    warn.mockRestore();
  });
});
