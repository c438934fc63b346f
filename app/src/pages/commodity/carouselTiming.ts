import { useEffect, useRef } from 'react';
import { Easing } from 'react-native-reanimated';

/** Time a picture stays before the carousel moves on. */
export const ADVANCE_INTERVAL_MS = 4000;
/** The move to the next picture: 800 ms, fast out and slow in. */
export const ADVANCE_ANIMATION = {
  type: 'timing',
  duration: 800,
  easing: Easing.bezier(0.4, 0, 0.2, 1),
} as const;

/** The third picture, or the last one when there are fewer than three. */
export function startIndex(count: number): number {
  return Math.max(0, Math.min(2, count - 1));
}

/** The next picture, from the last back to the first. */
export function nextIndex(current: number, count: number): number {
  return count > 0 ? (current + 1) % count : 0;
}

/** Calls `advance` every 4 s while `active`; the count restarts whenever it becomes active. */
export function useAutoAdvance(active: boolean, advance: () => void): void {
  const latest = useRef(advance);
  latest.current = advance;
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => latest.current(), ADVANCE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [active]);
}
