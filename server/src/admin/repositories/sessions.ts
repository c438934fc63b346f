/*
 * Stores staff sessions under a hash of their id and ends them by two limits: time since last use
 * and time since the start. Lookup and cleanup take the same pair of limits and split the sessions
 * between them without overlap.
 */
import type { Executor, WriteTx } from '../../db/transaction.ts';

export async function insertSession(
  db: WriteTx,
  session: { idHash: string; staffId: number; csrfToken: string; now: number },
) {
  await db
    .insertInto('staff_sessions')
    .values({
      id_hash: session.idHash,
      staff_id: session.staffId,
      csrf_token: session.csrfToken,
      created_at: session.now,
      last_seen_at: session.now,
    })
    .execute();
}

/** The session and its account, when the session was seen after `idleSince` and began after `startedSince`. */
export function findLiveSession(
  db: Executor,
  idHash: string,
  limits: { idleSince: number; startedSince: number },
) {
  // The account's disabled and must_change_password flags are returned, not filtered on, so the
  // caller must act on them.
  return db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as a', 'a.id', 's.staff_id')
    .select([
      's.id_hash',
      's.csrf_token',
      's.last_seen_at',
      'a.id',
      'a.email',
      'a.name',
      'a.role',
      'a.disabled',
      'a.must_change_password',
      'a.totp_secret',
    ])
    .where('s.id_hash', '=', idHash)
    .where('s.last_seen_at', '>', limits.idleSince)
    .where('s.created_at', '>', limits.startedSince)
    .executeTakeFirst();
}

/**
 * created_at stays as it was, so steady use extends the idle limit but not the total lifetime.
 */
export async function touchSession(db: WriteTx, idHash: string, now: number) {
  await db
    .updateTable('staff_sessions')
    .set({ last_seen_at: now })
    .where('id_hash', '=', idHash)
    .execute();
}

export async function deleteSession(db: WriteTx, idHash: string) {
  await db.deleteFrom('staff_sessions').where('id_hash', '=', idHash).execute();
}

/**
 * Ends the account's sessions, sparing the one whose hash is given in `except`.
 */
export async function deleteSessionsOf(db: WriteTx, staffId: number, except?: string) {
  let query = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
  if (except) query = query.where('id_hash', '!=', except);
  await query.execute();
}

export async function deleteStaleSessions(
  db: WriteTx,
  limits: { idleSince: number; startedSince: number },
) {
  // Exact opposite of findLiveSession's test: with idleSince 1000, a session last seen at 1000 is
  // deleted and one seen at 1001 is still live.
  await db
    .deleteFrom('staff_sessions')
    .where((eb) =>
      eb.or([
        eb('last_seen_at', '<=', limits.idleSince),
        eb('created_at', '<=', limits.startedSince),
      ]),
    )
    .execute();
}
