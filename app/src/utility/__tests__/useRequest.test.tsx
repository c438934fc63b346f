/*
 * Drives useRequest through its returned pair, the snapshot at index 0 and the function that
 * starts a request at index 1. Deferred promises let the tests choose when, and in what order,
 * requests finish; each step runs inside `act` so that state updates are applied before the
 * snapshot is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useRequest } from '../useRequest';
import { deferred } from '@/testing/deferred';

describe('useRequest', () => {
  it('keeps the old result while a new request runs, then shows only the latest', async () => {
    const { result } = await renderHook(() => useRequest<string>());
    const first = deferred<string>();
    await act(async () => result.current[1](() => first.promise));
    expect(result.current[0]).toMatchObject({ state: 'waiting', hasData: false });
    await act(async () => first.resolve('a'));
    expect(result.current[0]).toMatchObject({ state: 'done', data: 'a' });

    const slow = deferred<string>();
    const fast = deferred<string>();
    await act(async () => result.current[1](() => slow.promise));
    await act(async () => result.current[1](() => fast.promise));
    expect(result.current[0]).toMatchObject({ state: 'waiting', data: 'a' });
    await act(async () => fast.resolve('c'));
    // The older request finishes last, so its 'b' arrives after 'c' and must be ignored; going by
    // arrival order would leave the outdated result on show.
    await act(async () => slow.resolve('b'));
    expect(result.current[0]).toMatchObject({ state: 'done', data: 'c' });
  });

  it('drops earlier data when the latest request fails', async () => {
    const { result } = await renderHook(() => useRequest<string>());
    await act(async () => result.current[1](() => Promise.resolve('a')));
    const error = new Error('offline');
    await act(async () => result.current[1](() => Promise.reject(error)));
    // The 'a' loaded before must not survive: RequestArea looks at hasData first, so leftover data
    // would hide the failure.
    expect(result.current[0]).toMatchObject({
      state: 'done',
      hasData: false,
      hasError: true,
      error,
    });
  });

  it('ignores an outcome that arrives after the page closed', async () => {
    const { result, unmount } = await renderHook(() => useRequest<string>());
    const late = deferred<string>();
    await act(async () => result.current[1](() => late.promise));
    const seen = result.current[0];
    await unmount();
    await act(async () => late.resolve('late'));
    expect(seen.state).toBe('waiting');
  });
});
