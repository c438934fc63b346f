import { useCallback, useRef, useState } from 'react';
import { failureDetail } from '@/api/requestFailure';
import { useLive } from './useLive';

/** What a page knows of its latest request. */
export interface RequestSnapshot<T> {
  /** 'none' before the first request, 'waiting' while the latest runs, 'done' once it settled. */
  readonly state: 'none' | 'waiting' | 'done';
  /** The latest result; a new request keeps it until its own outcome arrives. */
  readonly data?: T;
  readonly hasData: boolean;
  readonly error?: unknown;
  readonly hasError: boolean;
}

const NONE: RequestSnapshot<never> = { state: 'none', hasData: false, hasError: false };

/**
 * Keeps the outcome of a page's request: the old result stays on screen while a new request
 * runs, only the latest request's outcome is shown, and nothing arrives after the page closed.
 */
export function useRequest<T>(): [RequestSnapshot<T>, (start: () => Promise<T>) => void] {
  const [snapshot, setSnapshot] = useState<RequestSnapshot<T>>(NONE);
  const latest = useRef(0);
  const live = useLive();

  const run = useCallback(
    (start: () => Promise<T>) => {
      const ticket = ++latest.current;
      const current = () => live.current && ticket === latest.current;
      setSnapshot((old) => ({ ...old, state: 'waiting' }));
      let promise: Promise<T>;
      try {
        promise = start();
      } catch (error) {
        promise = Promise.reject(error);
      }
      promise.then(
        (data) => {
          if (current()) setSnapshot({ state: 'done', data, hasData: true, hasError: false });
        },
        (error: unknown) => {
          // The detail is for developers; the screen says what happened in Persian.
          console.log(failureDetail(error));
          if (current()) setSnapshot({ state: 'done', error, hasData: false, hasError: true });
        },
      );
    },
    [live],
  );

  return [snapshot, run];
}
