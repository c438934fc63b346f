import type { Db } from '../db/database.ts';
import type { SmsProvider } from '../sms/providers.ts';
import type { Limits } from './limits.ts';
import type { CatalogueCache } from './catalogueCache.ts';
import type { StandingsCache } from './standingsCache.ts';
import type { TokenCache } from './tokenCache.ts';

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface Warn {
  (details: Record<string, unknown>, message: string): void;
}

/** What the services need from the world around them. */
export interface ServiceContext {
  db: Db;
  sms: SmsProvider;
  clock: Clock;
  tokenTtlSeconds: number;
  /** Live tokens a vendor may hold; a new sign-in ends the oldest beyond it. */
  maxTokensPerVendor: number;
  /** The key under which codes and tokens are hashed. */
  secretKey: Buffer;
  limits: Limits;
  warn: Warn;
  // This instance's caches, each the one owner of what it keeps; lifetimes in config.ts.
  /** The catalogue; every catalogue write calls `catalogue.changed(tx)` in its transaction. */
  catalogue: CatalogueCache;
  /** Computed standings; a registration calls `standings.forget()`. */
  standings: StandingsCache;
  /** Recently seen bearer tokens; ending tokens forgets them (see TokenCache). */
  tokens: TokenCache;
}
