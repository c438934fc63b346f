/*
 * Turns the configured rates into at most two counting rules, one per address and one server-wide,
 * and counts the request under them in one transaction. Only then are the counts compared, so a
 * refused request has been counted too.
 */
import { inTransaction } from '../db/transaction.ts';
import { limitsTripped } from '../metrics/metrics.ts';
import { countEvents } from '../repositories/limits.ts';
import type { ServiceContext } from './context.ts';
import { addressKey } from './limits.ts';

export type LimitedKind = 'code' | 'signin';

/**
 * Counts a request against its address and against the whole server. Resolves with the seconds
 * to wait when either is over its limit, else with undefined.
 */
export async function overAddressOrTotal(
  ctx: ServiceContext,
  kind: LimitedKind,
  ip: string,
): Promise<number | undefined> {
  const perAddress = kind === 'code' ? ctx.limits.codesPerAddress : ctx.limits.signInsPerAddress;
  const total = kind === 'code' ? ctx.limits.codesTotal : ctx.limits.signInsTotal;
  // The kind in each key keeps code requests and sign-ins apart; IPv6 addresses in one /64 share a
  // count.
  const rules = [
    ...(perAddress
      ? [{ key: `${kind}:ip:${addressKey(ip)}`, rate: perAddress, scope: 'address' }]
      : []),
    ...(total ? [{ key: `${kind}:all`, rate: total, scope: 'total' }] : []),
  ];
  if (rules.length === 0) return undefined;
  const now = ctx.clock.now();
  const counts = await inTransaction(ctx.db, (tx) =>
    countEvents(
      tx,
      rules.map((r) => ({ key: r.key, windowMs: r.rate.windowMs })),
      now,
    ),
  );
  let wait: number | undefined;
  for (const { key, rate, scope } of rules) {
    const counted = counts.get(key);
    // With a limit of 30, a count of 30 passes and 31 trips.
    if (counted && counted.count > rate.count) {
      limitsTripped.labels(`${kind}_${scope}`).inc();
      // 1,500 ms left rounds up to 2 seconds; the answer is at least 1.
      const seconds = Math.max(1, Math.ceil((counted.windowStart + rate.windowMs - now) / 1000));
      wait = Math.max(wait ?? 0, seconds);
    }
  }
  return wait;
}
