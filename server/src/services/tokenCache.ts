import type { VendorRow } from '../repositories/vendors.ts';

/** How long an instance trusts a token it has looked up. */
export const TOKEN_CACHE_MS = 5000;
const TOKENS_KEPT = 100_000;

interface Entry {
  vendor: VendorRow;
  /** Clock time until which the entry may be used: five seconds, or the token's expiry if sooner. */
  until: number;
}

/**
 * The vendors of recently seen bearer tokens, keyed by the token's hash, for up to five seconds,
 * so that most requests skip the token lookup. Signing out and deactivating a vendor must call
 * `forget` / `forgetVendor` on the instance that does it; other instances may accept the token
 * for up to five seconds more.
 */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();

  get(hash: string, now: number): VendorRow | undefined {
    const entry = this.entries.get(hash);
    if (!entry) return undefined;
    if (now < entry.until && now >= entry.until - TOKEN_CACHE_MS) return entry.vendor;
    this.entries.delete(hash);
    return undefined;
  }

  set(hash: string, vendor: VendorRow, now: number, tokenExpiresAt: number): void {
    if (this.entries.size >= TOKENS_KEPT) {
      // The oldest entries go first (a Map keeps insertion order).
      for (const key of [...this.entries.keys()].slice(0, TOKENS_KEPT / 10))
        this.entries.delete(key);
    }
    this.entries.delete(hash);
    this.entries.set(hash, { vendor, until: Math.min(now + TOKEN_CACHE_MS, tokenExpiresAt) });
  }

  /** Drops one token (sign-out). */
  forget(hash: string): void {
    this.entries.delete(hash);
  }

  /** Drops every token of a vendor (deactivation, signing out everywhere, changed details). */
  forgetVendor(vendorId: number): void {
    for (const [hash, entry] of this.entries)
      if (entry.vendor.id === vendorId) this.entries.delete(hash);
  }
}
