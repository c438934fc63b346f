// The time, on a cold first visit with slow 4G and a slowed CPU applied for real (DevTools), from
// the start of navigation until a digit typed into the page's number field shows in it: what a
// vendor waits before the sign-in form answers. The field is the page's first text input.
//
// The page itself notices the field (a check on every frame, from a small script added before the
// page's own), focuses it and tells the frame in which the digit shows; the key is pressed through
// DevTools as soon as the field is there. Playwright's locators are not used: their polls come
// half a second apart once a wait has lasted a while, which put up to 0.5 s of the driver's own
// wait into the figure, and their helper script, evaluated on the first poll, ran before the
// page's first paint and so delayed a page that paints before its script.
import type { Browser, CDPSession } from 'playwright-core';

/** Lighthouse's mobile slow 4G, as its DevTools throttling applies it. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const LIMIT_MS = 90_000;
const DIGIT = '5';

interface Probe {
  /** Resolves with the time the field was first visible (and focused). */
  field: Promise<number>;
  /** Resolves with the time of the first frame whose field holds the digit. */
  digit: Promise<number>;
}

/**
 * Runs in the page before its own scripts. Plain JavaScript in a string: a function from this
 * file would carry the helpers that tsx adds, which the page does not have.
 */
export const PROBE = `(() => {
  const visibleField = () => {
    const input = document.querySelector('input');
    if (!input) return null;
    const box = input.getBoundingClientRect();
    const shown = box.width > 0 && box.height > 0 && getComputedStyle(input).visibility !== 'hidden';
    return shown ? input : null;
  };
  const everyFrame = (test) =>
    new Promise((resolve) => {
      // The time the check runs: a frame's own time stamp can be older when a long task held it.
      const check = () => (test() ? resolve(performance.now()) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
  const field = everyFrame(() => {
    const input = visibleField();
    if (input) input.focus();
    return input !== null;
  });
  const digit = field.then(() =>
    everyFrame(() => (document.querySelector('input')?.value ?? '').includes('${DIGIT}')),
  );
  window.__typingProbe = { field, digit };
})();`;

/** Awaits one of the probe's promises; retried while the new document's context replaces the old. */
async function awaitProbe(cdp: CDPSession, which: keyof Probe): Promise<number> {
  const deadline = Date.now() + LIMIT_MS;
  for (;;) {
    const answer = await cdp
      .send('Runtime.evaluate', {
        expression: `window.__typingProbe ? window.__typingProbe.${which} : null`,
        awaitPromise: true,
        returnByValue: true,
      })
      .catch(() => null);
    const value = answer?.result.value;
    if (typeof value === 'number') return Math.round(value);
    if (Date.now() > deadline) throw new Error(`typing probe: no ${which} within ${LIMIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function typingDelayMs(browser: Browser, url: string, cpuSlowdown: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    await awaitProbe(cdp, 'field');
    // Pressed as soon as the field is there: the key waits, as a vendor's would, for the script.
    await page.keyboard.type(DIGIT);
    return await awaitProbe(cdp, 'digit');
  } finally {
    await context.close();
  }
}
