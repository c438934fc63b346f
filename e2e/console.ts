// Steps the console's browser tests share: a staff account made from the command line, its
// first sign-in with the one-time password replaced, and the vendors the console API finds.
import type { Page } from 'playwright-core';
import type { RunningSystem } from './harness.ts';

export interface ConsoleAccount {
  email: string;
  name: string;
  role: 'admin' | 'operator';
  /** The password that replaces the one-time one. */
  password: string;
}

/** Fills the console's sign-in form and presses «ورود» (after `filled`, when given). */
export async function signInConsole(
  page: Page,
  email: string,
  password: string,
  filled: () => Promise<void> = async () => {},
) {
  await page.getByLabel('ایمیل').fill(email);
  await page.getByLabel('گذرواژه').fill(password);
  await filled();
  await page.getByRole('button', { name: 'ورود' }).click();
}

/**
 * Adds the account with `npm run staff -- add`, signs in with its one-time password, replaces
 * it and waits for the overview. `check` runs on each screen on the way (e.g. axe).
 */
export async function firstConsoleSignIn(
  page: Page,
  system: RunningSystem,
  account: ConsoleAccount,
  check: (where: 'sign-in' | 'password change' | 'overview') => Promise<void> = async () => {},
) {
  const added = await system.cli([
    'staff',
    'add',
    '--email',
    account.email,
    '--name',
    account.name,
    '--role',
    account.role,
  ]);
  const oneTime = /: (\S+)$/.exec(added.trim())?.[1] as string;
  await page.goto(`${system.baseUrl}/admin/`);
  await signInConsole(page, account.email, oneTime, () => check('sign-in'));
  await page.getByLabel('گذرواژهٔ کنونی').fill(oneTime);
  await page.getByLabel('گذرواژهٔ تازه (دست‌کم ۱۲ نویسه)').fill(account.password);
  await check('password change');
  await page.getByRole('button', { name: 'ذخیرهٔ گذرواژه' }).click();
  await page.getByText('ده فروشندهٔ برتر فصل').waitFor({ timeout: 15_000 });
  await check('overview');
}

/** The ids of the vendors the console's vendor list finds for `q` (a mobile, a name). */
export const consoleVendorIds = (page: Page, q: string): Promise<number[]> =>
  page.evaluate(async (query) => {
    const answer = await fetch(`/admin/api/vendors?q=${encodeURIComponent(query)}`, {
      credentials: 'same-origin',
    });
    const body = (await answer.json()) as { payload: { content: { id: number }[] } };
    return body.payload.content.map((v) => v.id);
  }, q);
