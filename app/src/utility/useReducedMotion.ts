import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

const QUERY = '(prefers-reduced-motion: reduce)';

// In a browser the setting can be read at once, so nothing moves before the answer comes.
function readNow(): boolean {
  const media = (globalThis as { matchMedia?: (query: string) => { matches: boolean } }).matchMedia;
  return typeof media === 'function' ? media(QUERY).matches : false;
}

/** Whether the person asked the system for less motion; follows changes of the setting. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(readNow);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => live && setReduced(value),
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
