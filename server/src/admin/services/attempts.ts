import { inTransaction, type WriteTx } from '../../db/transaction.ts';
import type { ServiceContext } from '../../services/context.ts';
import { addressKey } from '../../services/limits.ts';
import { releaseAttempt, takeAttempt } from '../repositories/signInFailures.ts';

export const FAILURE_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

export const accountKey = (email: string) => `e:${email}`;

/** The limits an attempt counts under: always its account, and its address when there is one. */
export const attemptKeys = (email: string, address?: string) => [
  { key: accountKey(email), max: MAX_FAILURES_PER_ACCOUNT },
  ...(address === undefined
    ? []
    : [{ key: `a:${addressKey(address)}`, max: MAX_FAILURES_PER_ADDRESS }]),
];

export type Attempt<T> =
  | { outcome: 'limited'; retryAfterSeconds: number }
  | { outcome: 'checked'; right: false }
  | { outcome: 'checked'; right: true; value: T };

/**
 * A guess at a secret (a password, a TOTP code) takes its slot before it is checked: of any number
 * sent at once, at most the limit are checked at all. A wrong one keeps its slot (it is the failure
 * that counts for FAILURE_WINDOW_MS); a right one gives it back in the transaction of `onRight`,
 * which may still refuse (undefined), in which case the slot stays taken.
 */
export async function guarded<T>(
  ctx: ServiceContext,
  keys: { key: string; max: number }[],
  check: () => Promise<boolean>,
  onRight: (tx: WriteTx) => Promise<T | undefined>,
): Promise<Attempt<T>> {
  const now = ctx.clock.now();
  const slot = await inTransaction(ctx.db, (tx) =>
    takeAttempt(tx, keys, now - FAILURE_WINDOW_MS, now),
  );
  if (!slot) return { outcome: 'limited', retryAfterSeconds: FAILURE_WINDOW_MS / 1000 };
  let right: boolean;
  try {
    right = await check();
  } catch (error) {
    // Not checked after all (the server was too busy): the slot goes back.
    await inTransaction(ctx.db, (tx) => releaseAttempt(tx, slot));
    throw error;
  }
  if (!right) return { outcome: 'checked', right: false };
  const value = await inTransaction(ctx.db, async (tx) => {
    const done = await onRight(tx);
    if (done !== undefined) await releaseAttempt(tx, slot);
    return done;
  });
  return value === undefined
    ? { outcome: 'checked', right: false }
    : { outcome: 'checked', right: true, value };
}
