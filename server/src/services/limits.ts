import ipaddr from 'ipaddr.js';

// The limits' settings and the address they count under; no server state, so the configuration
// and the service context can both import it.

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
