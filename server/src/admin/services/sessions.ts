import { inTransaction } from '../../db/transaction.ts';
import type { ServiceContext } from '../../services/context.ts';
import { keyedHash, newAccessToken } from '../../util/secrets.ts';
import { DECOY_HASH, verifyPassword } from '../passwords.ts';
import {
  deleteSession,
  deleteStaleSessions,
  findLiveSession,
  insertSession,
  touchSession,
} from '../repositories/sessions.ts';
import {
  clearFailures,
  countFailures,
  forgetFailuresBefore,
  recordFailures,
} from '../repositories/signInFailures.ts';
import { recordSignIn } from '../repositories/signIns.ts';
import { findStaffByEmail } from '../repositories/staff.ts';
import { verifyTotp } from './totp.ts';

export const SESSION_IDLE_MS = 30 * 60_000;
export const SESSION_MAX_MS = 12 * 3_600_000;
/** A session's last-seen time is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

export const FAILURE_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

export type SignInResult =
  | { outcome: 'ok'; sessionId: string; csrfToken: string; mustChangePassword: boolean }
  | { outcome: 'refused' }
  | { outcome: 'totp-needed' }
  | { outcome: 'limited'; retryAfterSeconds: number };

/** Session ids are kept as keyed hashes under the server key, like vendor tokens. */
export const sessionHash = (ctx: ServiceContext, sessionId: string) =>
  keyedHash(ctx.secretKey, sessionId);

const accountKey = (email: string) => `e:${email}`;
const addressKey = (address: string) => `a:${address}`;

/**
 * Checks a password (and a TOTP code where the account has one). Unknown, disabled and wrong
 * answer alike, cost the same time and count against the typed email and the address, so the
 * answer does not tell which accounts exist.
 */
export async function signIn(
  ctx: ServiceContext,
  attempt: { email: string; password: string; totp?: string; address: string },
): Promise<SignInResult> {
  const now = ctx.clock.now();
  const email = attempt.email.trim().toLowerCase();
  const keys = [accountKey(email), addressKey(attempt.address)];
  const since = now - FAILURE_WINDOW_MS;
  const [byAccount, byAddress] = await Promise.all(
    keys.map((key) => countFailures(ctx.db.kysely, key, since)),
  );
  if (byAccount >= MAX_FAILURES_PER_ACCOUNT || byAddress >= MAX_FAILURES_PER_ADDRESS)
    return { outcome: 'limited', retryAfterSeconds: FAILURE_WINDOW_MS / 1000 };

  const row = await findStaffByEmail(ctx.db.kysely, email);
  const passwordOk = await verifyPassword(attempt.password, row?.password_hash ?? DECOY_HASH);
  if (!row || !passwordOk || row.disabled === 1) {
    await recordFailures(ctx.db.kysely, keys, now);
    if (row) await recordSignIn(ctx.db.kysely, row.id, attempt.address, now, 'refused');
    return { outcome: 'refused' };
  }
  if (row.totp_secret) {
    if (!attempt.totp) return { outcome: 'totp-needed' };
    if (!verifyTotp(row.totp_secret, attempt.totp, now)) {
      await recordFailures(ctx.db.kysely, keys, now);
      await recordSignIn(ctx.db.kysely, row.id, attempt.address, now, 'refused');
      return { outcome: 'refused' };
    }
  }
  const sessionId = newAccessToken();
  const csrfToken = newAccessToken();
  await inTransaction(ctx.db, async (tx) => {
    await clearFailures(tx, accountKey(email));
    await insertSession(tx, {
      idHash: sessionHash(ctx, sessionId),
      staffId: row.id,
      csrfToken,
      now,
    });
    await recordSignIn(tx, row.id, attempt.address, now, 'ok');
  });
  return {
    outcome: 'ok',
    sessionId,
    csrfToken,
    mustChangePassword: row.must_change_password === 1,
  };
}

const limits = (now: number) => ({
  idleSince: now - SESSION_IDLE_MS,
  startedSince: now - SESSION_MAX_MS,
});

export type StaffSession = NonNullable<Awaited<ReturnType<typeof findLiveSession>>>;

/** The live session of an enabled account for a cookie's id; keeps the idle clock running. */
export async function sessionFor(
  ctx: ServiceContext,
  sessionId: string,
): Promise<StaffSession | undefined> {
  if (sessionId.length < 16 || sessionId.length > 128) return undefined;
  const now = ctx.clock.now();
  const idHash = sessionHash(ctx, sessionId);
  const session = await findLiveSession(ctx.db.kysely, idHash, limits(now));
  if (!session || session.disabled === 1) return undefined;
  if (now - session.last_seen_at >= TOUCH_EVERY_MS) await touchSession(ctx.db.kysely, idHash, now);
  return session;
}

export async function signOut(ctx: ServiceContext, sessionId: string) {
  await deleteSession(ctx.db.kysely, sessionHash(ctx, sessionId));
}

export async function consoleHousekeeping(ctx: ServiceContext) {
  const now = ctx.clock.now();
  await deleteStaleSessions(ctx.db.kysely, limits(now));
  await forgetFailuresBefore(ctx.db.kysely, now - FAILURE_WINDOW_MS);
}
