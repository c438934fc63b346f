import { inTransaction } from '../../db/transaction.ts';
import type { ServiceContext } from '../../services/context.ts';
import { keyedHash, newAccessToken } from '../../util/secrets.ts';
import { signInEmail } from '../email.ts';
import { DECOY_HASH, verifyPassword } from '../passwords.ts';
import {
  deleteSession,
  deleteStaleSessions,
  findLiveSession,
  insertSession,
  touchSession,
} from '../repositories/sessions.ts';
import { clearFailures, forgetFailuresBefore } from '../repositories/signInFailures.ts';
import { claimTotpStep, findStaffByEmail } from '../repositories/staff.ts';
import { accountKey, attemptKeys, FAILURE_WINDOW_MS, guarded } from './attempts.ts';
import { totpStep } from './totp.ts';

export const SESSION_IDLE_MS = 30 * 60_000;
export const SESSION_MAX_MS = 12 * 3_600_000;
/** A session's last-seen time is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

export {
  FAILURE_WINDOW_MS,
  MAX_FAILURES_PER_ACCOUNT,
  MAX_FAILURES_PER_ADDRESS,
} from './attempts.ts';

export type SignInResult =
  | { outcome: 'ok'; sessionId: string; csrfToken: string; mustChangePassword: boolean }
  | { outcome: 'refused' }
  | { outcome: 'totp-needed' }
  | { outcome: 'limited'; retryAfterSeconds: number };

/** Session ids are kept as keyed hashes under the server key, like vendor tokens. */
export const sessionHash = (ctx: ServiceContext, sessionId: string) =>
  keyedHash(ctx.secretKey, sessionId);

/**
 * Checks a password (and a TOTP code where the account has one). Unknown, disabled and wrong
 * answer alike, cost the same time and count against the typed email and the address, so the
 * answer does not tell which accounts exist. Each attempt takes its slot under both before the
 * password is checked (see guarded), and a TOTP code is accepted once.
 */
export async function signIn(
  ctx: ServiceContext,
  attempt: { email: string; password: string; totp?: string; address: string },
): Promise<SignInResult> {
  const email = signInEmail(attempt.email);
  const row = await findStaffByEmail(ctx.db.kysely, email);
  const sessionId = newAccessToken();
  const csrfToken = newAccessToken();
  const result = await guarded(
    ctx,
    attemptKeys(email, attempt.address),
    async () =>
      (await verifyPassword(attempt.password, row?.password_hash ?? DECOY_HASH)) &&
      row !== undefined &&
      row.disabled === 0,
    async (tx) => {
      if (!row) return undefined;
      const now = ctx.clock.now();
      if (row.totp_secret) {
        if (!attempt.totp) return 'totp-needed' as const;
        const step = totpStep(row.totp_secret, attempt.totp, now);
        if (step === undefined || !(await claimTotpStep(tx, row.id, step))) return undefined;
      }
      await clearFailures(tx, accountKey(email));
      await insertSession(tx, {
        idHash: sessionHash(ctx, sessionId),
        staffId: row.id,
        csrfToken,
        now,
      });
      return 'ok' as const;
    },
  );
  if (result.outcome === 'limited') return result;
  if (!result.right) return { outcome: 'refused' };
  if (result.value === 'totp-needed') return { outcome: 'totp-needed' };
  return {
    outcome: 'ok',
    sessionId,
    csrfToken,
    mustChangePassword: row?.must_change_password === 1,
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
  if (now - session.last_seen_at >= TOUCH_EVERY_MS)
    await inTransaction(ctx.db, (tx) => touchSession(tx, idHash, now));
  return session;
}

export async function signOut(ctx: ServiceContext, sessionId: string) {
  await inTransaction(ctx.db, (tx) => deleteSession(tx, sessionHash(ctx, sessionId)));
}

export async function consoleHousekeeping(ctx: ServiceContext) {
  const now = ctx.clock.now();
  await inTransaction(ctx.db, async (tx) => {
    await deleteStaleSessions(tx, limits(now));
    await forgetFailuresBefore(tx, now - FAILURE_WINDOW_MS);
  });
}
