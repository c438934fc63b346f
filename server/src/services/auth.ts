import { afterCommit, inTransaction, type WriteTx } from '../db/transaction.ts';
import {
  consumeOtp,
  deleteToken,
  deleteVendorTokens,
  findOtp,
  findVendorByLiveToken,
  forgetStale,
  insertToken,
  keepNewestTokens,
  renewToken,
  storeOtp,
} from '../repositories/auth.ts';
import {
  countEvents,
  forgetCounter,
  forgetEndedCounters,
  lockCounter,
  setCounter,
} from '../repositories/limits.ts';
import { findVendorByUsername, type VendorRow } from '../repositories/vendors.ts';
import { latinDigits } from '../util/persian.ts';
import { keyedHash, newAccessToken, newSalt, newSmsCode, sameHex } from '../util/secrets.ts';
import type { ServiceContext } from './context.ts';
import type { KnownToken } from './tokenCache.ts';
import { DAY_MS } from './limits.ts';
import { overAddressOrTotal } from './requestLimits.ts';
import { cacheCounters, limitsTripped, smsCounted } from '../metrics/metrics.ts';

export const CODE_TTL_MS = 120_000;
export const MAX_WRONG_TRIES = 5;
export const MIN_GAP_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const MAX_PER_HOUR = 10;
/** Past ten codes in the hour a number still gets one every ten minutes: others cannot lock it out. */
export const SLOW_GAP_MS = 600_000;

const SIGN_IN_NAME = /^00989\d{9}$/;

/** The sign-in name in its stored form ("00989" and nine digits), or undefined when malformed. */
export function signInName(text: string): string | undefined {
  const name = latinDigits(text).trim();
  return SIGN_IN_NAME.test(name) ? name : undefined;
}

export const smsText = (code: string) =>
  `کد ورود شما به باشگاه فروشندگان: ${code}\nاین کد تا دو دقیقه معتبر است. آن را به کسی ندهید.`;

const hashCode = (key: Buffer, salt: string, username: string, code: string) =>
  keyedHash(key, `${salt}:${username}:${code}`);

/** The stored form of a bearer token. */
export const tokenHash = (ctx: Pick<ServiceContext, 'secretKey'>, token: string) =>
  keyedHash(ctx.secretKey, token);

// Compared against when a number has no code, so that every sign-in does the same work.
const NO_SALT = 'no-code-salt';
const NO_HASH = '0'.repeat(64);

/** One of 256 rows of otp_codes that take the codes of numbers without an account. */
const decoyHolder = (ctx: ServiceContext, username: string) =>
  `decoy:${keyedHash(ctx.secretKey, `decoy:${username}`).slice(0, 2)}`;

const sendsKey = (username: string) => `send:${username}`;
const triesKey = (username: string) => `try:${username}`;
const SMS_BUDGET_KEY = 'sms:day';

export type Limited = { outcome: 'limited'; retryAfterSeconds: number };
export type CodeRequest = { outcome: 'sent' } | Limited;

const limited = (retryAfterSeconds: number): Limited => ({ outcome: 'limited', retryAfterSeconds });

/**
 * Issues a code for a well-formed number. Registered or not, the number is rate-limited the same
 * way and the answer looks the same, so the endpoint does not tell who has an account. Only the
 * limit counters are kept for a number without an account.
 */
export async function requestCode(
  ctx: ServiceContext,
  username: string,
  ip: string,
): Promise<CodeRequest> {
  // The address and the whole server first: an address over its limit never reaches the number.
  const wait = await overAddressOrTotal(ctx, 'code', ip);
  if (wait !== undefined) return limited(wait);
  const now = ctx.clock.now();
  const vendor = await findVendorByUsername(ctx.db.kysely, username);
  const deliver = vendor !== undefined && vendor.active === 1;
  // Registered or not, a number costs the same work and time: a code is drawn and stored, for a
  // number without an account in one of the decoy rows (nothing about the number is kept, and
  // spread over many rows so that such requests do not queue on one row's lock).
  const code = newSmsCode();
  const holder = deliver ? username : decoyHolder(ctx, username);
  const decision = await inTransaction(ctx.db, async (tx): Promise<CodeRequest> => {
    // Locking the number's counter decides one request at a time per number, across instances.
    const sends = await lockCounter(tx, sendsKey(username), HOUR_MS, now);
    const inWindow = sends.windowStart + HOUR_MS > now;
    const count = inWindow ? sends.count : 0;
    const gap = count >= MAX_PER_HOUR ? SLOW_GAP_MS : MIN_GAP_MS;
    if (count > 0 && sends.lastAt + gap > now) {
      limitsTripped.labels('code_number').inc();
      return limited(Math.ceil((sends.lastAt + gap - now) / 1000));
    }
    const budget = ctx.limits.smsPerDay;
    if (budget !== undefined) {
      const day = (await countEvents(tx, [{ key: SMS_BUDGET_KEY, windowMs: DAY_MS }], now)).get(
        SMS_BUDGET_KEY,
      );
      if (day && day.count > budget) {
        if (day.count === budget + 1)
          ctx.warn({ budget }, 'the daily SMS budget is spent: code requests are refused');
        smsCounted.labels('refused_budget').inc();
        return limited(Math.max(1, Math.ceil((day.windowStart + DAY_MS - now) / 1000)));
      }
    }
    await setCounter(tx, sendsKey(username), {
      windowStart: inWindow ? sends.windowStart : now,
      count: count + 1,
      lastAt: now,
    });
    // A new code replaces (and so voids) the previous one, and gets its own five tries.
    const salt = newSalt();
    await storeOtp(tx, holder, {
      hash: hashCode(ctx.secretKey, salt, holder, code),
      salt,
      expiresAt: now + CODE_TTL_MS,
      now,
    });
    await forgetCounter(tx, triesKey(username));
    return { outcome: 'sent' };
  });
  if (decision.outcome === 'sent' && deliver) {
    // Delivered after the answer: a slow gateway must not show which numbers have an account.
    ctx.sms.send({ to: username, text: smsText(code) }).then(countSent, (error: Error) => {
      smsCounted.labels('failed').inc();
      ctx.warn({ to: username.slice(0, 7) + '…', error: error.message }, 'SMS delivery failed');
    });
  }
  return decision;
}

const countSent = () => smsCounted.labels('sent').inc();
const tokenLookups = cacheCounters('tokens');

/** Whether the number belongs to a vendor the staff have deactivated (refused with its own status). */
export async function isDeactivated(ctx: ServiceContext, username: string): Promise<boolean> {
  const vendor = await findVendorByUsername(ctx.db.kysely, username);
  return vendor !== undefined && vendor.active !== 1;
}

export type SignIn = { outcome: 'signed-in'; token: string } | { outcome: 'refused' } | Limited;

/**
 * Exchanges the live code for a new bearer token. A wrong try costs the same statements whether
 * the number has an account and a code or not: each try is counted under the number and the
 * typed code is hashed and compared either way; only a right code does more.
 */
export async function signIn(
  ctx: ServiceContext,
  usernameText: string,
  password: string,
  ip: string,
): Promise<SignIn> {
  const wait = await overAddressOrTotal(ctx, 'signin', ip);
  if (wait !== undefined) return limited(wait);
  const username = signInName(usernameText);
  if (!username) return { outcome: 'refused' };
  const now = ctx.clock.now();
  // The try is counted before the code is looked at: of tries sent at once, at most
  // MAX_WRONG_TRIES are compared.
  const tries = (
    await inTransaction(ctx.db, (tx) =>
      countEvents(tx, [{ key: triesKey(username), windowMs: HOUR_MS }], now),
    )
  ).get(triesKey(username));
  const otp = await findOtp(ctx.db.kysely, username);
  const typed = latinDigits(password).trim();
  const stored = otp?.code_hash ?? NO_HASH;
  const matches = sameHex(hashCode(ctx.secretKey, otp?.salt ?? NO_SALT, username, typed), stored);
  const live =
    otp !== undefined &&
    otp.code_hash !== null &&
    otp.expires_at > now &&
    (tries?.count ?? Infinity) <= MAX_WRONG_TRIES;
  if (!live || !matches) return { outcome: 'refused' };
  const issued = await inTransaction(ctx.db, async (tx) => {
    if (!(await consumeOtp(tx, username, stored, now))) return undefined;
    const vendor = await findVendorByUsername(tx, username);
    if (!vendor || vendor.active !== 1) return undefined;
    const token = newAccessToken();
    await keepNewestTokens(tx, vendor.id, ctx.maxTokensPerVendor - 1);
    await insertToken(tx, {
      hash: tokenHash(ctx, token),
      vendorId: vendor.id,
      now,
      expiresAt: now + ctx.tokenTtlSeconds * 1000,
    });
    return { token, vendorId: vendor.id };
  });
  if (!issued) return { outcome: 'refused' };
  // The oldest tokens beyond the cap have just ended: this instance must not keep them.
  ctx.tokens.forgetVendor(issued.vendorId);
  return { outcome: 'signed-in', token: issued.token };
}

/**
 * The vendor a bearer token belongs to, if the token is known and live and the vendor active.
 * A token seen in the cache's lifetime (TOKEN_CACHE_MS) is taken from this instance's cache.
 * A token in use is renewed (see keepAlive); an idle one runs out TOKEN_TTL after its last renewal.
 */
export async function vendorForToken(
  ctx: ServiceContext,
  token: string,
): Promise<VendorRow | undefined> {
  if (token.length < 16 || token.length > 256) return undefined;
  const hash = tokenHash(ctx, token);
  const now = ctx.clock.now();
  const version = ctx.db.changesElsewhere?.();
  let known = ctx.tokens.get(hash, now, version);
  if (known) tokenLookups.hit.inc();
  else {
    tokenLookups.miss.inc();
    known = await findVendorByLiveToken(ctx.db.kysely, hash, now);
    if (!known) return undefined;
    ctx.tokens.set(hash, known.vendor, now, known.expiresAt, version);
  }
  if (!renewalDue(ctx, known, now)) return known.vendor;
  const live = known;
  const renewed = await ctx.tokens
    .renewOnce(hash, () => keepAlive(ctx, hash, now, version))
    .catch((error: Error) => {
      // The token is still live: this request is served, and the next one renews it.
      ctx.warn({ error: error.message }, 'a token could not be renewed');
      return live;
    });
  return renewed?.vendor;
}

const ttlMs = (ctx: ServiceContext) => ctx.tokenTtlSeconds * 1000;

/** Less than half of its lifetime is left: so a token in use is written at most once a half-life. */
const renewalDue = (ctx: ServiceContext, token: KnownToken, now: number) =>
  token.expiresAt - now < ttlMs(ctx) / 2;

/**
 * Moves the token's expiry to now + TOKEN_TTL, so that a vendor who uses the app is never signed
 * out. When nothing was renewed, another request got there first or the token has ended
 * meanwhile: the database tells which.
 */
async function keepAlive(
  ctx: ServiceContext,
  hash: string,
  now: number,
  version: number | undefined,
): Promise<KnownToken | undefined> {
  const expiresAt = now + ttlMs(ctx);
  const renewal = { now, dueBefore: now + ttlMs(ctx) / 2, expiresAt };
  if (await inTransaction(ctx.db, (tx) => renewToken(tx, hash, renewal))) {
    ctx.tokens.renewed(hash, expiresAt);
    const known = ctx.tokens.get(hash, now, version);
    if (known) return known;
  }
  const found = await findVendorByLiveToken(ctx.db.kysely, hash, now);
  if (found) ctx.tokens.set(hash, found.vendor, now, found.expiresAt, version);
  else ctx.tokens.forget(hash);
  return found;
}

/** Ends one token at once (on other instances within TOKEN_CACHE_MS). */
export async function signOut(ctx: ServiceContext, token: string): Promise<void> {
  const hash = tokenHash(ctx, token);
  // Delete, then forget: forgetting first lets a lookup in flight cache the dying token again.
  await inTransaction(ctx.db, (tx) => deleteToken(tx, hash));
  ctx.tokens.forget(hash);
}

/**
 * Ends every token of the vendor in the write's transaction; this instance forgets them once it
 * has committed (others within TOKEN_CACHE_MS). Resolves with how many there were.
 */
export async function endVendorTokens(
  ctx: ServiceContext,
  tx: WriteTx,
  vendorId: number,
): Promise<number> {
  const ended = await deleteVendorTokens(tx, vendorId);
  afterCommit(tx, () => ctx.tokens.forgetVendor(vendorId));
  return ended;
}

/** Ends every token of the vendor; resolves with how many there were. */
export function signOutEverywhere(ctx: ServiceContext, vendorId: number): Promise<number> {
  return inTransaction(ctx.db, (tx) => endVendorTokens(ctx, tx, vendorId));
}

/** Periodic clean-up of sign-in state that can no longer matter. */
export async function housekeeping(ctx: ServiceContext): Promise<void> {
  const now = ctx.clock.now();
  await inTransaction(ctx.db, async (tx) => {
    await forgetStale(tx, now, now - HOUR_MS);
    await forgetEndedCounters(tx, now);
  });
}
