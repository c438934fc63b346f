/*
 * Manages staff accounts: creation, lookup, passwords, roles, disabling and the second factor.
 * Most changes load the account first, so an unknown id fails before anything is written, and then
 * store the row, any ended sessions and the audit entry through one transaction. Two actions that
 * the holder must prove, changing the password and turning the second factor off, go through
 * underAttemptLimit instead, which runs a check and hands the write a transaction only once that
 * check passes.
 */
import type { StaffRole } from '../../db/schema.ts';
import { inTransaction, type WriteTx } from '../../db/transaction.ts';
import type { ServiceContext } from '../../services/context.ts';
import { staffActor, type Actor } from '../actor.ts';
import { normalEmail } from '../email.ts';
import { badInput, checkConsoleText, conflict, notFound, tooManyAttempts } from '../errors.ts';
import { PASSWORD_REFUSALS, passwordRefusal } from '../passwordStrength.ts';
import { hashPassword, newOneTimePassword, verifyPassword } from '../passwords.ts';
import { deleteSessionsOf } from '../repositories/sessions.ts';
import {
  findStaffByEmail,
  findStaffById,
  insertStaff,
  listStaff,
  claimTotpStep,
  updateStaff,
  type StaffRow,
} from '../repositories/staff.ts';
import { audit } from './audit.ts';
import { attemptKeys, guarded } from './attempts.ts';
import { totpStep } from './totp.ts';

// Staff accounts, the same for the `staff` command and the console's admin pages.

export const ROLES: readonly StaffRole[] = ['admin', 'operator'];

/**
 * Narrows free text to a role by exact match, so "Admin" is refused while "admin" passes. The cast
 * is sound only because the membership test comes first.
 */
function checkRole(role: string): StaffRole {
  if (!(ROLES as readonly string[]).includes(role))
    throw badInput(`the role must be one of: ${ROLES.join(', ')}`);
  return role as StaffRole;
}

/** What may be shown of an account: never its hashes or secrets. */
export const publicStaff = (row: StaffRow) => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role,
  disabled: row.disabled === 1,
  mustChangePassword: row.must_change_password === 1,
  totp: row.totp_secret !== null,
  createdAt: row.created_at,
});

/**
 * Turns a missing row into a not-found error, so callers can use the result without testing it.
 */
async function existing(ctx: ServiceContext, id: number) {
  const row = await findStaffById(ctx.db.kysely, id);
  if (!row) throw notFound('staff account');
  return row;
}

/** Adds an account with a one-time password, which is returned once and kept only hashed. */
export async function addStaff(
  ctx: ServiceContext,
  actor: Actor,
  input: { email: string; name: string; role: string },
): Promise<{ id: number; password: string }> {
  // The address is normalised before both the duplicate lookup and the insert, so the two work on
  // the same form. findStaffAccount normalises in the same way.
  const email = normalEmail(input.email);
  const name = input.name.trim();
  if (!name || name.length > 200) throw badInput('a name of 1 to 200 characters is needed');
  checkConsoleText('the name', name);
  const role = checkRole(input.role);
  const password = newOneTimePassword();
  // Hashing happens before the transaction opens, so the transaction is not held open during that
  // work.
  const passwordHash = await hashPassword(password);
  const id = await inTransaction(ctx.db, async (tx) => {
    // The lookup runs in the same transaction as the insert, and a duplicate stops the work before
    // a row or an audit entry is written.
    if (await findStaffByEmail(tx, email)) throw conflict(`${email} already has an account`);
    const now = ctx.clock.now();
    const newId = await insertStaff(tx, {
      email,
      name,
      role,
      password_hash: passwordHash,
      must_change_password: 1,
      totp_secret: null,
      disabled: 0,
      created_at: now,
      updated_at: now,
    });
    // The entry records the email, name and role but not the one-time password, which leaves this
    // method only in its return value.
    await audit(
      ctx,
      actor,
      { action: 'staff.add', entity: 'staff', entityId: newId, after: { email, name, role } },
      tx,
    );
    return newId;
  });
  return { id, password };
}

/**
 * Text made only of digits is taken as an id, so "42" looks up account 42; anything else is
 * treated as an email.
 */
export async function findStaffAccount(ctx: ServiceContext, idOrEmail: string) {
  const row = /^\d+$/.test(idOrEmail)
    ? await findStaffById(ctx.db.kysely, Number(idOrEmail))
    : await findStaffByEmail(ctx.db.kysely, normalEmail(idOrEmail));
  if (!row) throw notFound('staff account');
  return row;
}

/** Replaces the password with a new one-time one and ends the account's sessions. */
export async function resetPassword(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
): Promise<string> {
  await existing(ctx, id);
  const password = newOneTimePassword();
  const passwordHash = await hashPassword(password);
  await inTransaction(ctx.db, async (tx) => {
    await updateStaff(tx, id, {
      password_hash: passwordHash,
      must_change_password: 1,
      updated_at: ctx.clock.now(),
    });
    // Ending the sessions in the same transaction as the new hash means that a session opened with
    // the old password does not outlive it.
    await deleteSessionsOf(tx, id);
    await audit(ctx, actor, { action: 'staff.passwd', entity: 'staff', entityId: id }, tx);
  });
  return password;
}

/** The account holder's own change; other sessions of the account end. */
export async function changeOwnPassword(
  ctx: ServiceContext,
  staffId: number,
  current: string,
  next: string,
  keepSession: string,
) {
  const row = await existing(ctx, staffId);
  // The new password is judged before the current one is verified, so a choice that is refused
  // here does not use up an attempt.
  const refusal = passwordRefusal(next, row);
  if (refusal) throw badInput(PASSWORD_REFUSALS[refusal], refusal);
  if (next === current) throw badInput('the new password must differ from the current one');
  // A guess at the current password counts against the account like a sign-in; the new one is
  // hashed only once the current one is right.
  let passwordHash = '';
  // The two callbacks share passwordHash: the check fills it and the write reads it. This relies
  // on the write running only after the check has returned true.
  await underAttemptLimit(
    ctx,
    row.email,
    async () => {
      if (!(await verifyPassword(current, row.password_hash))) return false;
      passwordHash = await hashPassword(next);
      return true;
    },
    async (tx) => {
      // Clears the flag that addStaff and resetPassword set, so the next sign-in no longer asks
      // for a change.
      await updateStaff(tx, staffId, {
        password_hash: passwordHash,
        must_change_password: 0,
        updated_at: ctx.clock.now(),
      });
      // The session passed as keepSession is spared, so the holder stays signed in where the
      // change was made.
      await deleteSessionsOf(tx, staffId, keepSession);
      await audit(
        ctx,
        `staff:${staffId}`,
        { action: 'staff.password-changed', entity: 'staff', entityId: staffId },
        tx,
      );
    },
    'the current password is wrong',
  );
}

/** Runs `onRight` once `check` passes, within the account's attempt limit; else throws. */
async function underAttemptLimit(
  ctx: ServiceContext,
  email: string,
  check: () => Promise<boolean>,
  onRight: (tx: WriteTx) => Promise<void>,
  wrong: string,
) {
  // The keys are built from the email alone, without the address that signIn adds. The callback
  // returns true because signIn's callback uses undefined to mean a refusal.
  const result = await guarded(ctx, attemptKeys(email), check, async (tx) => {
    await onRight(tx);
    return true;
  });
  // The limit is tested first, since a limited result carries a waiting time and no verdict on the
  // check.
  if (result.outcome === 'limited') throw tooManyAttempts(result.retryAfterSeconds);
  if (!result.right) throw badInput(wrong);
}

/** Disables or re-enables an account; disabling ends its sessions at once. */
export async function setStaffDisabled(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  disabled: boolean,
) {
  const before = await existing(ctx, id);
  await inTransaction(ctx.db, async (tx) => {
    // Written and audited even when the account is already in the requested state; the before and
    // after values are then equal.
    await updateStaff(tx, id, { disabled: disabled ? 1 : 0, updated_at: ctx.clock.now() });
    if (disabled) await deleteSessionsOf(tx, id);
    await audit(
      ctx,
      actor,
      {
        action: disabled ? 'staff.disable' : 'staff.enable',
        entity: 'staff',
        entityId: id,
        before: { disabled: before.disabled === 1 },
        after: { disabled },
      },
      tx,
    );
  });
}

export async function setStaffRole(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  roleText: string,
) {
  // The role is validated before the account is read, so a bad role is reported even for an
  // unknown id.
  const role = checkRole(roleText);
  const before = await existing(ctx, id);
  await inTransaction(ctx.db, async (tx) => {
    await updateStaff(tx, id, { role, updated_at: ctx.clock.now() });
    await audit(
      ctx,
      actor,
      {
        action: 'staff.role',
        entity: 'staff',
        entityId: id,
        before: { role: before.role },
        after: { role },
      },
      tx,
    );
  });
}

export async function staffList(ctx: ServiceContext) {
  // Rows pass through publicStaff, so password hashes and second-factor secrets stay out of the
  // list.
  return (await listStaff(ctx.db.kysely)).map(publicStaff);
}

/** Turns on the second factor once a code from the authenticator app matches the new secret. */
export async function enableTotp(
  ctx: ServiceContext,
  staffId: number,
  secret: string,
  code: string,
) {
  const row = await existing(ctx, staffId);
  // An active secret cannot be replaced directly; the second factor has to be turned off first,
  // which takes a current code.
  if (row.totp_secret) throw conflict('the second factor is already on');
  // The secret must be 32 base32 characters, which is 32 × 5 = 160 bits, or 20 bytes. A malformed
  // one skips the code check and gets the same answer as a wrong code.
  const step = /^[A-Z2-7]{32}$/.test(secret) ? totpStep(secret, code, ctx.clock.now()) : undefined;
  if (step === undefined)
    throw badInput('the code does not match: scan the QR code again and type the current code');
  await inTransaction(ctx.db, async (tx) => {
    // The matched step is stored with the secret, so the account starts with the enrolling code's
    // step on record.
    await updateStaff(tx, staffId, {
      totp_secret: secret,
      totp_last_step: step,
      updated_at: ctx.clock.now(),
    });
    await audit(
      ctx,
      staffActor(staffId),
      { action: 'staff.totp-on', entity: 'staff', entityId: staffId },
      tx,
    );
  });
}

/**
 * Requires a code from the factor being removed, so a signed-in session alone is not enough.
 */
export async function disableTotp(ctx: ServiceContext, staffId: number, code: string) {
  const row = await existing(ctx, staffId);
  if (!row.totp_secret) throw conflict('the second factor is not on');
  const secret = row.totp_secret;
  let step: number | undefined;
  // The assignment inside the comparison is deliberate: it keeps the matched step for onRight,
  // which has to claim it.
  const check = async () => (step = totpStep(secret, code, ctx.clock.now())) !== undefined;
  const onRight = async (tx: WriteTx) => {
    // A matching code is not enough; its step must also be claimed. A code whose step was already
    // used, for instance at sign-in, fails here before the secret is cleared.
    if (step === undefined || !(await claimTotpStep(tx, staffId, step)))
      throw badInput('the code is wrong');
    // A null secret is what marks the factor as off: signIn then asks for no code and enableTotp
    // accepts a new secret.
    await updateStaff(tx, staffId, { totp_secret: null, updated_at: ctx.clock.now() });
    await audit(
      ctx,
      staffActor(staffId),
      { action: 'staff.totp-off', entity: 'staff', entityId: staffId },
      tx,
    );
  };
  await underAttemptLimit(ctx, row.email, check, onRight, 'the code is wrong');
}
