import type { VendorRow } from '../repositories/vendors.ts';

/** How long an instance trusts a token it has looked up. */
export const TOKEN_CACHE_MS = 5000;
const TOKENS_KEPT = 100_000;

interface Entry {
  vendor: VendorRow;
  /** The database's count of changes made elsewhere when the entry was made (SQLite). */
  version: number | undefined;
  /** Clock time until which the entry may be used: five seconds, or the token's expiry if sooner. */
  until: number;
}

/**
 * The vendors of recently seen bearer tokens, keyed by the token's hash, for up to five seconds,
 * so that most requests skip the token lookup. Signing out and deactivating a vendor must call
 * `forget` / `forgetVendor` on the instance that does it; other instances may accept the token
 * for up to five seconds more. On SQLite an entry also ends as soon as another process (a staff
 * command, another worker) has written to the database, so a single server is exact.
 */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();

  get(hash: string, now: number, version?: number): VendorRow | undefined {
    const entry = this.entries.get(hash);
    if (!entry) return undefined;
    const fresh = now < entry.until && now >= entry.until - TOKEN_CACHE_MS;
    if (fresh && entry.version === version) return entry.vendor;
    this.entries.delete(hash);
    return undefined;
  }

  set(
    hash: string,
    vendor: VendorRow,
    now: number,
    tokenExpiresAt: number,
    version?: number,
  ): void {
    if (this.entries.size >= TOKENS_KEPT) {
      // The oldest entries go first (a Map keeps insertion order).
      for (const key of [...this.entries.keys()].slice(0, TOKENS_KEPT / 10))
        this.entries.delete(key);
    }
    this.entries.delete(hash);
    const until = Math.min(now + TOKEN_CACHE_MS, tokenExpiresAt);
    this.entries.set(hash, { vendor, version, until });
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
