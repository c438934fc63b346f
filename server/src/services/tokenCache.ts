import type { VendorRow } from '../repositories/vendors.ts';

/** A live token as an instance knows it: its vendor and when it runs out. */
export interface KnownToken {
  vendor: VendorRow;
  expiresAt: number;
}

interface Entry extends KnownToken {
  /** The database's count of changes made elsewhere when the entry was made (SQLite). */
  version: number | undefined;
  /** Clock time of the lookup; the entry is trusted for the cache's lifetime from it. */
  seenAt: number;
}

/**
 * The vendors of recently seen bearer tokens, keyed by the token's hash, for up to `lifetimeMs`,
 * so that most requests skip the token lookup. Ending tokens (signing out, `endVendorTokens`)
 * forgets them on the instance that does it, once the deletion has committed; other instances
 * may accept them for up to `lifetimeMs` more. On SQLite an entry also ends as soon as another
 * process (a staff command, another worker) has written to the database, so a single server is
 * exact.
 */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();
  private readonly renewals = new Map<string, Promise<KnownToken | undefined>>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly kept: number,
  ) {}

  get(hash: string, now: number, version?: number): KnownToken | undefined {
    const entry = this.entries.get(hash);
    if (!entry) return undefined;
    const fresh = now >= entry.seenAt && now < entry.seenAt + this.lifetimeMs;
    if (fresh && now < entry.expiresAt && entry.version === version) return entry;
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
    if (this.entries.size >= this.kept) {
      // The oldest entries go first (a Map keeps insertion order).
      for (const key of [...this.entries.keys()].slice(0, Math.ceil(this.kept / 10)))
        this.entries.delete(key);
    }
    this.entries.delete(hash);
    this.entries.set(hash, { vendor, expiresAt: tokenExpiresAt, version, seenAt: now });
  }

  /** The token's new expiry after a renewal; the entry is trusted no longer than before. */
  renewed(hash: string, expiresAt: number): void {
    const entry = this.entries.get(hash);
    if (entry) entry.expiresAt = expiresAt;
  }

  /** Runs one renewal of a token at a time on this instance; concurrent requests share it. */
  renewOnce(
    hash: string,
    renew: () => Promise<KnownToken | undefined>,
  ): Promise<KnownToken | undefined> {
    const running = this.renewals.get(hash);
    if (running) return running;
    const done = renew().finally(() => this.renewals.delete(hash));
    this.renewals.set(hash, done);
    return done;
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
