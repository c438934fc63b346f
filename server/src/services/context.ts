import type { Db } from '../db/database.ts';
import type { SmsProvider } from '../sms/providers.ts';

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
  warn: Warn;
}
