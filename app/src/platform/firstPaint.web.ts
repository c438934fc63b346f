import type { AfterFirstPaint } from './firstPaint';

// Over a slow network the fonts (about 270 kB) would delay the splash picture, the first thing a
// vendor sees; they are needed only by the sign-in page three seconds later.
const LATEST_MS = 2000;

const painted = () =>
  typeof performance !== 'undefined' &&
  typeof performance.getEntriesByName === 'function' &&
  performance.getEntriesByName('first-contentful-paint').length > 0;

export const afterFirstPaint: AfterFirstPaint = (task) => {
  // The page's own splash is usually drawn before the script runs: then at once, not after the
  // script's first long task, when an observer would be told.
  if (painted()) {
    task();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    task();
  };
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) once();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing in this browser: do not wait.
    once();
  }
  setTimeout(once, LATEST_MS);
};

export const drawsBeforeFonts = true;
