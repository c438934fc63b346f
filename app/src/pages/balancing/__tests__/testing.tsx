import { act } from '@testing-library/react-native';

export { deferred, renderPage } from '../../commodity/__tests__/fakes';

/**
 * Waits out a menu's 250 ms open or close animation. A paper menu also runs its close animation
 * when it first mounts, and an open that starts before it ends is undone.
 */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
}
