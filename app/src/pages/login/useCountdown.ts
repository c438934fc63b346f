import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Counts down once a second from `seconds`. The tick after the one that reached 0 stops the
 * timer and calls `onExpired`, so 0 stays on screen for one second. The timer stops when the
 * component goes away.
 */
export function useCountdown(seconds: number, onExpired: () => void) {
  const [remaining, setRemaining] = useState(seconds);
  const left = useRef(seconds);
  const expired = useRef(onExpired);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => {
    expired.current = onExpired;
  }, [onExpired]);

  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => {
    timer.current = setInterval(() => {
      if (left.current !== 0) {
        left.current -= 1;
        setRemaining(left.current);
      } else {
        stop();
        expired.current();
      }
    }, 1000);
    return stop;
  }, [stop]);

  return { remaining, stop };
}
