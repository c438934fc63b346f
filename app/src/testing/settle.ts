import { act } from '@testing-library/react-native';

/** Lets a menu's portal mount, or its 250 ms closing animation finish. */
export function settle(ms = 50): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
