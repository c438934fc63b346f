import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';
import { takesRegistrations, type TakingSeason } from './seasons.ts';
import type { Executor, WriteTx } from '../db/transaction.ts';
import { compiled, ONE } from '../db/compiled.ts';
import type { QrCodeTable } from '../db/schema.ts';

export type QrCodeRow = Selectable<QrCodeTable>;

export async function insertQrCodes(
  db: WriteTx,
  commodityId: number,
  codes: string[],
  now: number,
) {
  for (let i = 0; i < codes.length; i += 500) {
    await db
      .insertInto('qr_codes')
      .values(
        codes
          .slice(i, i + 500)
          .map((code) => ({ code, commodity_id: commodityId, created_at: now })),
      )
      .execute();
  }
}

export function findQrCode(db: Executor, code: string): Promise<QrCodeRow | undefined> {
  return db.selectFrom('qr_codes').selectAll().where('code', '=', code).executeTakeFirst();
}

/**
 * Gives an unregistered code to `vendorId`. The condition on vendor_id makes this the one place
 * where a code changes hands: of any number of concurrent claims exactly one updates the row.
 */
export async function claimQrCode(
  db: WriteTx,
  claim: { code: string; vendorId: number; seasonId: number; score: number; now: number },
): Promise<boolean> {
  const result = await db
    .updateTable('qr_codes')
    .set({
      vendor_id: claim.vendorId,
      season_id: claim.seasonId,
      score: claim.score,
      registered_at: claim.now,
    })
    .where('code', '=', claim.code)
    .where('vendor_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// The score rule of services/registration.ts (`scoreRule`) in one statement: the commodity's
// score as it stands, to the season that takes registrations on the claim's day.
const claimQuery = compiled(
  ['code', 'vendorId', 'now', 'status', 'day'] as const,
  (db, a: { code: string; vendorId: number; now: number } & TakingSeason) => {
    const activeSeason = (eb: ExpressionBuilder<Database, 'qr_codes'>) =>
      eb
        .selectFrom('seasons')
        .select('seasons.id')
        .where(takesRegistrations(a))
        .orderBy('seasons.start_at', 'desc')
        .orderBy('seasons.id', 'desc')
        .limit(ONE);
    return db
      .updateTable('qr_codes')
      .set((eb) => ({
        vendor_id: a.vendorId,
        season_id: activeSeason(eb),
        score: eb
          .selectFrom('commodities')
          .select('commodities.score')
          .whereRef('commodities.id', '=', 'qr_codes.commodity_id'),
        registered_at: a.now,
      }))
      .where('code', '=', a.code)
      .where('vendor_id', 'is', null)
      .where('voided_at', 'is', null)
      .where((eb) => eb.exists(activeSeason(eb)))
      .returning(['commodity_id', 'season_id', 'score']);
  },
);

/**
 * Claims an unregistered code for the vendor in the season that takes it, crediting the
 * commodity's current score, in one statement. Undefined when the code is unknown or taken or no
 * season takes registrations; of any number of concurrent claims exactly one returns a row.
 */
export async function claimInSeason(
  db: WriteTx,
  claim: { code: string; vendorId: number; now: number; season: TakingSeason },
) {
  const { season, ...rest } = claim;
  return (await claimQuery(db, { ...rest, ...season })).rows[0];
}

export interface Registration {
  commodityId: number;
  score: number;
}

export async function registrationsOf(db: Executor, vendorId: number): Promise<Registration[]> {
  const rows = await db
    .selectFrom('qr_codes')
    .select(['commodity_id', 'score'])
    .where('vendor_id', '=', vendorId)
    .orderBy('registered_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({ commodityId: r.commodity_id, score: r.score ?? 0 }));
}
