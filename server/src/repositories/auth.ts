import type { Selectable } from 'kysely';
import type { Executor, WriteTx } from '../db/transaction.ts';
import type { OtpTable } from '../db/schema.ts';
import { compiled } from '../db/compiled.ts';
import type { VendorRow } from './vendors.ts';

export type OtpRow = Selectable<OtpTable>;

export function findOtp(db: Executor, username: string): Promise<OtpRow | undefined> {
  return db.selectFrom('otp_codes').selectAll().where('username', '=', username).executeTakeFirst();
}

/** Stores the number's new code, which replaces (and so voids) the previous one. */
export async function storeOtp(
  db: WriteTx,
  username: string,
  code: { hash: string; salt: string; expiresAt: number; now: number },
) {
  const row = {
    code_hash: code.hash,
    salt: code.salt,
    expires_at: code.expiresAt,
    attempts: 0,
    updated_at: code.now,
  };
  await db
    .insertInto('otp_codes')
    .values({ username, ...row })
    .onConflict((oc) => oc.column('username').doUpdateSet(row))
    .execute();
}

/** Uses up the code if it is still the one that was checked; false when another request got there first. */
export async function consumeOtp(
  db: WriteTx,
  username: string,
  hash: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set({ code_hash: null, salt: null, updated_at: now })
    .where('username', '=', username)
    .where('code_hash', '=', hash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertToken(
  db: WriteTx,
  token: { hash: string; vendorId: number; now: number; expiresAt: number },
) {
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: token.hash,
      vendor_id: token.vendorId,
      created_at: token.now,
      expires_at: token.expiresAt,
    })
    .execute();
}

/**
 * Gives a live token the new expiry if it still runs out before `dueBefore`; false when it has
 * ended, or another request (on any instance) has renewed it first.
 */
export async function renewToken(
  db: WriteTx,
  hash: string,
  renewal: { now: number; dueBefore: number; expiresAt: number },
): Promise<boolean> {
  const result = await db
    .updateTable('access_tokens')
    .set({ expires_at: renewal.expiresAt })
    .where('token_hash', '=', hash)
    .where('expires_at', '>', renewal.now)
    .where('expires_at', '<', renewal.dueBefore)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ends the vendor's tokens beyond the newest `keep`. */
export async function keepNewestTokens(db: WriteTx, vendorId: number, keep: number) {
  await db
    .deleteFrom('access_tokens')
    .where('vendor_id', '=', vendorId)
    .where(
      'token_hash',
      'not in',
      db
        .selectFrom('access_tokens')
        .select('token_hash')
        .where('vendor_id', '=', vendorId)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(keep),
    )
    .execute();
}

/** Ends one token; false when it was not there. */
export async function deleteToken(db: WriteTx, hash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('access_tokens')
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Ends every token of the vendor; resolves with how many there were. */
export async function deleteVendorTokens(db: WriteTx, vendorId: number): Promise<number> {
  const result = await db
    .deleteFrom('access_tokens')
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

// The token first, then its vendor by key: as a join, PostgreSQL planned a merge join from
// statistics of earlier tokens and walked half a million vendors for a newer one.
const vendorByLiveToken = compiled(
  ['hash', 'now'] as const,
  (db, a: { hash: string; now: number }) => {
    const liveToken = db
      .selectFrom('access_tokens as t')
      .where('t.token_hash', '=', a.hash)
      .where('t.expires_at', '>', a.now);
    return db
      .selectFrom('vendors as v')
      .selectAll('v')
      .select(liveToken.select('t.expires_at').as('token_expires_at'))
      .where('v.id', '=', liveToken.select('t.vendor_id'))
      .where('v.active', '=', 1);
  },
);

/** The active vendor a live token belongs to, with the token's expiry, in one lookup. */
export async function findVendorByLiveToken(
  db: Executor,
  hash: string,
  now: number,
): Promise<{ vendor: VendorRow; expiresAt: number } | undefined> {
  const row = (await vendorByLiveToken(db, { hash, now })).rows[0];
  if (!row) return undefined;
  const { token_expires_at: expiresAt, ...vendor } = row;
  return { vendor, expiresAt: Number(expiresAt) };
}

export async function deleteExpiredTokens(db: WriteTx, now: number) {
  await db.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
}

/** Drops what no longer decides anything: expired tokens, and codes older than `before`. */
export async function forgetStale(db: WriteTx, now: number, before: number) {
  await deleteExpiredTokens(db, now);
  await db
    .deleteFrom('otp_codes')
    .where('updated_at', '<', before)
    .where('expires_at', '<', now)
    .execute();
}
