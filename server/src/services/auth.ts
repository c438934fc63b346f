import { inTransaction } from '../db/transaction.ts';
import {
  consumeOtp,
  countWrongTry,
  forgetStale,
  findVendorByLiveToken,
  findOtp,
  insertToken,
  lockOtpRow,
  recordSend,
  sendsSince,
  storeOtp,
} from '../repositories/auth.ts';
import { findVendorByUsername, type VendorRow } from '../repositories/vendors.ts';
import { latinDigits } from '../util/persian.ts';
import { newAccessToken, newSalt, newSmsCode, sameHex, sha256Hex } from '../util/secrets.ts';
import type { ServiceContext } from './context.ts';

export const CODE_TTL_MS = 120_000;
export const MAX_WRONG_TRIES = 5;
export const MIN_GAP_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const MAX_PER_HOUR = 10;

const SIGN_IN_NAME = /^00989\d{9}$/;

/** The sign-in name in its stored form ("00989" and nine digits), or undefined when malformed. */
export function signInName(text: string): string | undefined {
  const name = latinDigits(text).trim();
  return SIGN_IN_NAME.test(name) ? name : undefined;
}

export const smsText = (code: string) =>
  `کد ورود شما به باشگاه فروشندگان: ${code}\nاین کد تا دو دقیقه معتبر است. آن را به کسی ندهید.`;

const hashCode = (salt: string, username: string, code: string) =>
  sha256Hex(`${salt}:${username}:${code}`);

export type CodeRequest = { outcome: 'sent' } | { outcome: 'limited'; retryAfterSeconds: number };

/**
 * Issues a code for a well-formed number. Registered or not, the number is rate-limited the same
 * way and the answer looks the same, so the endpoint does not tell who has an account.
 */
export async function requestCode(ctx: ServiceContext, username: string): Promise<CodeRequest> {
  const now = ctx.clock.now();
  const vendor = await findVendorByUsername(ctx.db.kysely, username);
  const code = vendor && vendor.active === 1 ? newSmsCode() : undefined;
  const decision = await inTransaction(ctx.db, async (tx): Promise<CodeRequest> => {
    await lockOtpRow(tx, username, now);
    const recent = await sendsSince(tx, username, now - HOUR_MS);
    if (recent.count > 0 && recent.last > now - MIN_GAP_MS) {
      return {
        outcome: 'limited',
        retryAfterSeconds: Math.ceil((recent.last + MIN_GAP_MS - now) / 1000),
      };
    }
    if (recent.count >= MAX_PER_HOUR) return { outcome: 'limited', retryAfterSeconds: 3600 };
    await recordSend(tx, username, now, now - HOUR_MS);
    // A new code replaces (and so voids) the previous one.
    const salt = code ? newSalt() : null;
    await storeOtp(tx, username, {
      hash: code && salt ? hashCode(salt, username, code) : null,
      salt,
      expiresAt: now + CODE_TTL_MS,
      now,
    });
    return { outcome: 'sent' };
  });
  if (decision.outcome === 'sent' && code) {
    // Delivered after the answer: a slow gateway must not show which numbers have an account.
    ctx.sms.send({ to: username, text: smsText(code) }).catch((error: Error) => {
      ctx.warn({ to: username.slice(0, 7) + '…', error: error.message }, 'SMS delivery failed');
    });
  }
  return decision;
}

/** Exchanges the live code for a new bearer token; undefined for anything else. */
export async function signIn(
  ctx: ServiceContext,
  usernameText: string,
  password: string,
): Promise<string | undefined> {
  const username = signInName(usernameText);
  if (!username) return undefined;
  const now = ctx.clock.now();
  const otp = await findOtp(ctx.db.kysely, username);
  if (
    !otp ||
    !otp.code_hash ||
    !otp.salt ||
    otp.expires_at <= now ||
    otp.attempts >= MAX_WRONG_TRIES
  ) {
    return undefined;
  }
  const typed = latinDigits(password).trim();
  if (!sameHex(hashCode(otp.salt, username, typed), otp.code_hash)) {
    await countWrongTry(ctx.db.kysely, username, otp.code_hash, now);
    return undefined;
  }
  const storedHash = otp.code_hash;
  return inTransaction(ctx.db, async (tx) => {
    if (!(await consumeOtp(tx, username, storedHash, now))) return undefined;
    const vendor = await findVendorByUsername(tx, username);
    if (!vendor || vendor.active !== 1) return undefined;
    const token = newAccessToken();
    await insertToken(tx, {
      hash: sha256Hex(token),
      vendorId: vendor.id,
      now,
      expiresAt: now + ctx.tokenTtlSeconds * 1000,
    });
    return token;
  });
}

/** The vendor a bearer token belongs to, if the token is known and live and the vendor active. */
export async function vendorForToken(
  ctx: ServiceContext,
  token: string,
): Promise<VendorRow | undefined> {
  if (token.length < 16 || token.length > 256) return undefined;
  return findVendorByLiveToken(ctx.db.kysely, sha256Hex(token), ctx.clock.now());
}

/** Periodic clean-up of sign-in state that can no longer matter (the hour of rate limits has passed). */
export async function housekeeping(ctx: ServiceContext): Promise<void> {
  const now = ctx.clock.now();
  await forgetStale(ctx.db.kysely, now, now - HOUR_MS);
}
