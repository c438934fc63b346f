import { sql, type Selectable } from 'kysely';
import type { Executor } from '../db/transaction.ts';
import type { OtpTable } from '../db/schema.ts';

export type OtpRow = Selectable<OtpTable>;

/**
 * Locks the number's code row for the rest of the transaction (creating it if needed), so that
 * rate limits and code replacement for one number are decided one request at a time, also
 * across server instances. The no-op UPDATE takes the row lock in PostgreSQL and the write lock
 * in SQLite.
 */
export async function lockOtpRow(db: Executor, username: string, now: number): Promise<OtpRow> {
  await db
    .insertInto('otp_codes')
    .values({ username, code_hash: null, salt: null, expires_at: 0, attempts: 0, updated_at: now })
    .onConflict((oc) => oc.column('username').doNothing())
    .execute();
  await db
    .updateTable('otp_codes')
    .set({ username: sql`username` })
    .where('username', '=', username)
    .execute();
  return db
    .selectFrom('otp_codes')
    .selectAll()
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
}

export function findOtp(db: Executor, username: string): Promise<OtpRow | undefined> {
  return db.selectFrom('otp_codes').selectAll().where('username', '=', username).executeTakeFirst();
}

export async function storeOtp(
  db: Executor,
  username: string,
  code: { hash: string | null; salt: string | null; expiresAt: number; now: number },
) {
  await db
    .updateTable('otp_codes')
    .set({
      code_hash: code.hash,
      salt: code.salt,
      expires_at: code.expiresAt,
      attempts: 0,
      updated_at: code.now,
    })
    .where('username', '=', username)
    .execute();
}

/** Uses up the code if it is still the one that was checked; false when another request got there first. */
export async function consumeOtp(
  db: Executor,
  username: string,
  hash: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set({ code_hash: null, salt: null, updated_at: now })
    .where('username', '=', username)
    .where('code_hash', '=', hash)
    .where('attempts', '<', 5)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts a wrong try against the current code; the fifth voids it. */
export async function countWrongTry(db: Executor, username: string, hash: string, now: number) {
  await db
    .updateTable('otp_codes')
    .set({ attempts: sql`attempts + 1`, updated_at: now })
    .where('username', '=', username)
    .where('code_hash', '=', hash)
    .execute();
  await db
    .updateTable('otp_codes')
    .set({ code_hash: null, salt: null })
    .where('username', '=', username)
    .where('attempts', '>=', 5)
    .execute();
}

export async function sendsSince(
  db: Executor,
  username: string,
  since: number,
): Promise<{ count: number; last: number }> {
  const row = await db
    .selectFrom('sms_sends')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('sent_at').as('last')])
    .where('username', '=', username)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), last: Number(row.last ?? 0) };
}

export async function recordSend(
  db: Executor,
  username: string,
  now: number,
  forgetBefore: number,
) {
  await db
    .deleteFrom('sms_sends')
    .where('username', '=', username)
    .where('sent_at', '<=', forgetBefore)
    .execute();
  await db.insertInto('sms_sends').values({ username, sent_at: now }).execute();
}

export async function insertToken(
  db: Executor,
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

/** The active vendor a live token belongs to, in one lookup. */
export function findVendorByLiveToken(db: Executor, hash: string, now: number) {
  // The token first, then its vendor by key: as a join, PostgreSQL planned a merge join from
  // statistics of earlier tokens and walked half a million vendors for a newer one.
  const tokenVendor = db
    .selectFrom('access_tokens as t')
    .select('t.vendor_id')
    .where('t.token_hash', '=', hash)
    .where('t.expires_at', '>', now);
  return db
    .selectFrom('vendors as v')
    .selectAll('v')
    .where('v.id', '=', tokenVendor)
    .where('v.active', '=', 1)
    .executeTakeFirst();
}

export async function deleteExpiredTokens(db: Executor, now: number) {
  await db.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
}

/** Drops what no longer decides anything: expired tokens, and codes and sends older than `before`. */
export async function forgetStale(db: Executor, now: number, before: number) {
  await deleteExpiredTokens(db, now);
  await db
    .deleteFrom('otp_codes')
    .where('updated_at', '<', before)
    .where('expires_at', '<', now)
    .execute();
  await db.deleteFrom('sms_sends').where('sent_at', '<', before).execute();
}
