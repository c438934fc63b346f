import type { StaffRole } from '../../db/schema.ts';
import { inTransaction } from '../../db/transaction.ts';
import type { ServiceContext } from '../../services/context.ts';
import { staffActor, type Actor } from '../actor.ts';
import { badInput, conflict, notFound } from '../errors.ts';
import { hashPassword, newOneTimePassword, passwordProblem, verifyPassword } from '../passwords.ts';
import { deleteSessionsOf } from '../repositories/sessions.ts';
import {
  findStaffByEmail,
  findStaffById,
  insertStaff,
  listStaff,
  updateStaff,
  type StaffRow,
} from '../repositories/staff.ts';
import { audit } from './audit.ts';
import { verifyTotp } from './totp.ts';
import { signInsOf } from '../repositories/signIns.ts';

// Staff accounts, the same for the `staff` command and the console's admin pages.

export const ROLES: readonly StaffRole[] = ['admin', 'operator'];

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;

export function normalEmail(text: string): string {
  const email = text.trim().toLowerCase();
  if (!EMAIL.test(email)) throw badInput(`not an email address: ${text}`);
  return email;
}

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
  const email = normalEmail(input.email);
  const name = checkName(input.name);
  const role = checkRole(input.role);
  const password = newOneTimePassword();
  const passwordHash = await hashPassword(password);
  const id = await inTransaction(ctx.db, async (tx) => {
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
  if (!(await verifyPassword(current, row.password_hash)))
    throw badInput('the current password is wrong');
  const problem = passwordProblem(next);
  if (problem) throw badInput(problem);
  if (next === current) throw badInput('the new password must differ from the current one');
  const passwordHash = await hashPassword(next);
  await inTransaction(ctx.db, async (tx) => {
    await updateStaff(tx, staffId, {
      password_hash: passwordHash,
      must_change_password: 0,
      updated_at: ctx.clock.now(),
    });
    await deleteSessionsOf(tx, staffId, keepSession);
    await audit(
      ctx,
      `staff:${staffId}`,
      { action: 'staff.password-changed', entity: 'staff', entityId: staffId },
      tx,
    );
  });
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

function checkName(text: string): string {
  const name = text.trim();
  if (!name || name.length > 200) throw badInput('a name of 1 to 200 characters is needed');
  return name;
}

export async function setStaffName(ctx: ServiceContext, actor: Actor, id: number, text: string) {
  const name = checkName(text);
  const before = await existing(ctx, id);
  if (before.name === name) return;
  await inTransaction(ctx.db, async (tx) => {
    await updateStaff(tx, id, { name, updated_at: ctx.clock.now() });
    await audit(
      ctx,
      actor,
      {
        action: 'staff.name',
        entity: 'staff',
        entityId: id,
        before: { name: before.name },
        after: { name },
      },
      tx,
    );
  });
}

/** The account's latest sign-ins and refused tries. */
export async function signInHistory(ctx: ServiceContext, id: number) {
  await existing(ctx, id);
  return signInsOf(ctx.db.kysely, id);
}

export async function staffList(ctx: ServiceContext) {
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
  if (row.totp_secret) throw conflict('the second factor is already on');
  if (!/^[A-Z2-7]{32}$/.test(secret) || !verifyTotp(secret, code, ctx.clock.now()))
    throw badInput('the code does not match: scan the QR code again and type the current code');
  await inTransaction(ctx.db, async (tx) => {
    await updateStaff(tx, staffId, { totp_secret: secret, updated_at: ctx.clock.now() });
    await audit(
      ctx,
      staffActor(staffId),
      { action: 'staff.totp-on', entity: 'staff', entityId: staffId },
      tx,
    );
  });
}

export async function disableTotp(ctx: ServiceContext, staffId: number, code: string) {
  const row = await existing(ctx, staffId);
  if (!row.totp_secret) throw conflict('the second factor is not on');
  if (!verifyTotp(row.totp_secret, code, ctx.clock.now())) throw badInput('the code is wrong');
  await inTransaction(ctx.db, async (tx) => {
    await updateStaff(tx, staffId, { totp_secret: null, updated_at: ctx.clock.now() });
    await audit(
      ctx,
      staffActor(staffId),
      { action: 'staff.totp-off', entity: 'staff', entityId: staffId },
      tx,
    );
  });
}
