import { useEffect, useRef } from 'react';

/** True while the component is mounted: answers that arrive later are dropped. */
export function useLive() {
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
