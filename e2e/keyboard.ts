// Moving through the app with the keyboard alone, as a person without a pointer would.
import type { Page } from 'playwright-core';

/** The focused element's name: its aria-label, else its text. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return '';
    return active.getAttribute('aria-label') ?? active.innerText.trim();
  });
}

/** Presses Tab (or Shift+Tab) until a control named `name` has the focus; fails after `limit`. */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  { backwards = false, limit = 80 } = {},
): Promise<void> {
  const key = backwards ? 'Shift+Tab' : 'Tab';
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const now = await focusedName(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    seen.push(now);
  }
  throw new Error(`"${name}" not reached with ${key}; focus went through: ${seen.join(' | ')}`);
}
