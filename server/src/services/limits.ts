import ipaddr from 'ipaddr.js';
import { inTransaction } from '../db/transaction.ts';
import { countEvents } from '../repositories/limits.ts';
import type { ServiceContext } from './context.ts';

/** At most `count` events in `windowMs`. */
export interface Rate {
  count: number;
  windowMs: number;
}

/** Limits beyond the number's own; an absent one is off. */
export interface Limits {
  codesPerAddress?: Rate;
  codesTotal?: Rate;
  signInsPerAddress?: Rate;
  signInsTotal?: Rate;
  /** Code requests that pass every other limit, per 24 hours. */
  smsPerDay?: number;
  /** Refused QR submissions of one vendor; past it submissions are refused unchecked, and the vendor flagged. */
  refusalsPerVendor?: Rate;
  /** Refused QR submissions of one vendor kept for the staff per 24 hours; the rest are only counted. */
  refusalsStoredPerDay?: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY_MS = 24 * HOUR;

export const DEFAULT_LIMITS: Limits = {
  codesPerAddress: { count: 30, windowMs: HOUR },
  codesTotal: { count: 300, windowMs: MINUTE },
  signInsPerAddress: { count: 100, windowMs: HOUR },
  signInsTotal: { count: 1000, windowMs: MINUTE },
  smsPerDay: 5000,
  refusalsPerVendor: { count: 30, windowMs: HOUR },
  refusalsStoredPerDay: 200,
};

/** The address a limit counts under: an IPv4 address itself, an IPv6 address by its /64. */
export function addressKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  let address = ipaddr.parse(ip);
  if (address.kind() === 'ipv6' && (address as ipaddr.IPv6).isIPv4MappedAddress())
    address = (address as ipaddr.IPv6).toIPv4Address();
  if (address.kind() === 'ipv4') return address.toString();
  const parts = (address as ipaddr.IPv6).parts.slice(0, 4).map((p) => p.toString(16));
  return `${parts.join(':')}::/64`;
}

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
  const rules = [
    ...(perAddress ? [{ key: `${kind}:ip:${addressKey(ip)}`, rate: perAddress }] : []),
    ...(total ? [{ key: `${kind}:all`, rate: total }] : []),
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
  for (const { key, rate } of rules) {
    const counted = counts.get(key);
    if (counted && counted.count > rate.count) {
      const seconds = Math.max(1, Math.ceil((counted.windowStart + rate.windowMs - now) / 1000));
      wait = Math.max(wait ?? 0, seconds);
    }
  }
  return wait;
}
