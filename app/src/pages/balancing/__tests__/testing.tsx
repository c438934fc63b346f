import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, render } from '@testing-library/react-native';

/** A promise whose outcome the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function renderPage(page: ReactElement) {
  return render(<PaperProvider>{page}</PaperProvider>);
}

/**
 * Waits out a menu's 250 ms open or close animation. A paper menu also runs its close animation
 * when it first mounts, and an open that starts before it ends is undone.
 */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
}
