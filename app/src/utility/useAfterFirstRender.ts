import { useDeferredValue } from 'react';

/**
 * False in a component's first render, true in the render React does next: at low priority, in
 * slices that typing or a press may interrupt. Parts drawn only once it is true come a moment
 * after the rest, which therefore shows, and answers, sooner.
 */
export function useAfterFirstRender(): boolean {
  return useDeferredValue(true, false);
}
