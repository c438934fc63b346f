// The time, on a cold first visit with slow 4G and a slowed CPU applied for real (DevTools), from
// the start of navigation until a digit typed into the page's number field shows in it: what a
// vendor waits before the sign-in form answers. The field is the page's first text input.
import type { Browser } from 'playwright-core';

/** Lighthouse's mobile slow 4G, as its DevTools throttling applies it. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const LIMIT_MS = 90_000;

export async function typingDelayMs(browser: Browser, url: string, cpuSlowdown: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const field = page.locator('input').first();
    await field.waitFor({ state: 'visible', timeout: LIMIT_MS });
    // Typed as soon as the field is there: the key waits, as a vendor's would, for the script.
    await field.focus();
    await page.keyboard.type('5');
    const shownAt = await page.waitForFunction(
      () => {
        const input = document.querySelector('input');
        return input && input.value.includes('5') ? performance.now() : null;
      },
      undefined,
      { polling: 50, timeout: LIMIT_MS },
    );
    return Math.round((await shownAt.jsonValue()) as number);
  } finally {
    await context.close();
  }
}
