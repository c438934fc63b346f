/*
 * Runs the splash page in a real navigation stack under fake timers, checking the picture's
 * growth, the change to sign-in and the cancelled change. Time moves only through the helper
 * below, so each step adds to the ones before it.
 */
import { act, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { renderStack } from '@/testing/renderStack';

jest.mock('@/api/apiCallerProfile');

const later = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Reads the size from the flattened style, where the animated values appear as plain numbers.
 */
const centreSize = () => {
  const { width, height } = StyleSheet.flatten(
    screen.getByTestId('splash-centre-picture').props.style,
  );
  return [width, height];
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('grows the centre picture from nothing over 2 s and gives way to sign-in at 3 s', async () => {
    const { pages } = await renderStack({ name: 'SplashScreen' });
    expect(centreSize()).toEqual([0, 0]);
    await later(1000);
    const [half] = centreSize();
    // Ease-out: past the halfway size after half the time, but not there yet.
    expect(half).toBeGreaterThan(125);
    expect(half).toBeLessThan(250);
    // 2100 ms in all, just past the 2000 ms of growth.
    await later(1100);
    expect(centreSize()).toEqual([250, 250]);
    // 1000 + 1100 + 899 = 2999 ms, one short of the change.
    await later(899);
    expect(pages()).toEqual(['SplashScreen']);
    await later(1);
    expect(pages()).toEqual(['/ProfilePage']);
  });

  it('does not navigate once it has gone', async () => {
    const { navigation, pages } = await renderStack({ name: 'SplashScreen' });
    await later(1000);
    // The reset drops the splash from the stack at 1 s, with its timer still pending.
    await act(async () =>
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'DashboardPage' }] })),
    );
    // Well past 3 s, when a timer left running would have fired.
    await later(5000);
    expect(pages()).toEqual(['DashboardPage']);
  });
});
