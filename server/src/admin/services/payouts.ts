import { randomUUID } from 'node:crypto';
import { inTransaction, type WriteTx } from '../../db/transaction.ts';
import { findSeason } from '../../repositories/seasons.ts';
import { findVendorById } from '../../repositories/vendors.ts';
import type { ServiceContext } from '../../services/context.ts';
import { checkLine } from '../../services/ruleError.ts';
import { findVendor } from '../../services/vendorRules.ts';
import { CLI_ACTOR, type Actor } from '../actor.ts';
import { badInput, conflict, ConsoleError, notFound } from '../errors.ts';
import { byKeyset } from '../export/stream.ts';
import { insertAudit } from '../repositories/audit.ts';
import {
  findPayout,
  findPayoutByKey,
  findReversalOf,
  insertPayout,
  listPayoutRows,
  movePaid,
  type PayoutRow,
} from '../repositories/payouts.ts';

// Money and its trail: a payout, its audit entry and the vendor's remaining score commit in one
// transaction or not at all. Each payout carries the client's idempotency key, so a request
// sent twice (a double press, a retry after a lost answer, a retry of the transaction on a new
// connection) records once and answers the same record.

export interface PayoutInput {
  vendorId: number;
  seasonId: number;
  /** Points to pay; or `rial`, a whole number of the season's value per point. */
  score?: number;
  rial?: number;
  note?: string | null;
  /** The Idempotency-Key the request came with; one is drawn when the caller has none (the CLI). */
  key?: string;
}

export interface PayoutAnswer {
  payout: PayoutRecord;
  /** The key had been used before: nothing new was recorded. */
  replayed: boolean;
}

export type PayoutRecord = ReturnType<typeof present>;

const present = (row: PayoutRow, pricePerScore: number) => ({
  id: row.id,
  vendorId: row.vendor_id,
  seasonId: row.season_id,
  score: Number(row.score),
  rial: Number(row.score) * pricePerScore,
  note: row.note,
  created_at: Number(row.created_at),
  reverses_id: row.reverses_id,
});

const UNIQUE_VIOLATIONS = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE']);
const isUniqueViolation = (error: unknown) =>
  UNIQUE_VIOLATIONS.has(String((error as { code?: unknown })?.code ?? ''));

function pointsOf(input: PayoutInput, pricePerScore: number): number {
  if (input.score !== undefined && input.rial !== undefined)
    throw badInput('give the score or the rial amount, not both', 'PAYOUT_ONE_AMOUNT');
  if (input.rial !== undefined) {
    if (pricePerScore <= 0)
      throw badInput('the season has no value per point', 'PAYOUT_SEASON_HAS_NO_PRICE');
    if (input.rial % pricePerScore !== 0)
      throw badInput('the rial amount must be a whole number of points', 'PAYOUT_RIAL_NOT_WHOLE');
    return input.rial / pricePerScore;
  }
  return input.score ?? 0;
}

/** Records a payout once per key; refuses more than remains. */
export async function payout(
  ctx: ServiceContext,
  actor: Actor,
  input: PayoutInput,
): Promise<PayoutAnswer> {
  checkLine('note', input.note);
  const season = await findSeason(ctx.db.kysely, input.seasonId);
  if (!season) throw badInput(`no season ${input.seasonId}`, 'SEASON_NOT_FOUND');
  if (!(await findVendorById(ctx.db.kysely, input.vendorId)))
    throw badInput(`no vendor ${input.vendorId}`, 'VENDOR_NOT_FOUND');
  const score = pointsOf(input, season.price_per_score);
  if (!Number.isSafeInteger(score) || score <= 0)
    throw badInput('the score to pay must be > 0', 'PAYOUT_NOT_POSITIVE');
  const request = { ...input, score, note: input.note ?? null, key: input.key ?? randomUUID() };
  const answer = (row: PayoutRow, replayed: boolean): PayoutAnswer => {
    if (
      replayed &&
      (row.vendor_id !== request.vendorId ||
        row.season_id !== request.seasonId ||
        Number(row.score) !== request.score ||
        row.note !== request.note)
    )
      throw new ConsoleError(
        422,
        'this Idempotency-Key was used for another payout',
        'IDEMPOTENCY_KEY_REUSED',
      );
    return { payout: present(row, season.price_per_score), replayed };
  };
  try {
    return await inTransaction(ctx.db, async (tx) => {
      const earlier = await findPayoutByKey(tx, actor, request.key);
      if (earlier) return answer(earlier, true);
      const now = ctx.clock.now();
      const moved = await movePaid(tx, { ...request, now });
      if (!moved)
        throw conflict(
          'the vendor has less remaining score than that in this season',
          'PAYOUT_EXCEEDS_REMAINING',
        );
      const row = await insertPayout(tx, {
        vendor_id: request.vendorId,
        season_id: request.seasonId,
        score,
        note: request.note,
        created_at: now,
        created_by: actor,
        idempotency_key: request.key,
        reverses_id: null,
      });
      await auditPayout(tx, actor, 'payout.record', row, now);
      return answer(row, false);
    });
  } catch (error) {
    // The same key sent at once on PostgreSQL: the other request recorded it.
    if (!isUniqueViolation(error)) throw error;
    const earlier = await findPayoutByKey(ctx.db.kysely, actor, request.key);
    if (!earlier) throw error;
    return answer(earlier, true);
  }
}

const auditPayout = (tx: WriteTx, actor: Actor, action: string, row: PayoutRow, at: number) =>
  insertAudit(tx, {
    actor,
    action,
    entity: 'payout',
    entityId: row.id,
    at,
    after: {
      vendorId: row.vendor_id,
      seasonId: row.season_id,
      score: Number(row.score),
      note: row.note,
      ...(row.reverses_id ? { reverses: row.reverses_id } : {}),
    },
  });

/** Undoes a payout with an opposite one of its own, audited; a payout is reversed at most once. */
export async function reversePayout(ctx: ServiceContext, actor: Actor, id: number, note?: string) {
  checkLine('note', note);
  const original = await findPayout(ctx.db.kysely, id);
  if (!original) throw notFound('payout');
  if (original.reverses_id !== null)
    throw conflict('a reversal cannot be reversed', 'PAYOUT_IS_REVERSAL');
  const season = await findSeason(ctx.db.kysely, original.season_id);
  try {
    const row = await inTransaction(ctx.db, async (tx) => {
      if (await findReversalOf(tx, id))
        throw conflict('the payout is already reversed', 'PAYOUT_ALREADY_REVERSED');
      const now = ctx.clock.now();
      const score = -Number(original.score);
      if (
        !(await movePaid(tx, {
          seasonId: original.season_id,
          vendorId: original.vendor_id,
          score,
          now,
        }))
      )
        throw conflict('the payout is already reversed', 'PAYOUT_ALREADY_REVERSED');
      const reversal = await insertPayout(tx, {
        vendor_id: original.vendor_id,
        season_id: original.season_id,
        score,
        note: note ?? null,
        created_at: now,
        created_by: actor,
        idempotency_key: null,
        reverses_id: id,
      });
      await auditPayout(tx, actor, 'payout.reverse', reversal, now);
      return reversal;
    });
    return present(row, season?.price_per_score ?? 0);
  } catch (error) {
    if (isUniqueViolation(error))
      throw conflict('the payout is already reversed', 'PAYOUT_ALREADY_REVERSED');
    throw error;
  }
}

/** The CLI's payout (a vendor by id or mobile): the same rules and the same single transaction. */
export async function recordPayout(
  ctx: ServiceContext,
  input: { vendor: string; seasonId: number; score: number; note?: string },
  actor: Actor = CLI_ACTOR,
) {
  const vendor = await findVendor(ctx, input.vendor);
  const { vendor: _, ...rest } = input;
  return payout(ctx, actor, { ...rest, vendorId: vendor.id });
}

export const listPayouts = (
  ctx: ServiceContext,
  filter: { vendorId?: number; seasonId?: number },
  page: { limit: number; offset: number; order: 'asc' | 'desc' },
) => listPayoutRows(ctx.db.kysely, filter, { ...page, limit: page.limit + 1 });

/** Every payout of the filter by keyset, for a download. */
export const payoutChunks = (
  ctx: ServiceContext,
  filter: { vendorId?: number; seasonId?: number },
  order: 'asc' | 'desc',
) =>
  byKeyset(
    order,
    (p) => listPayoutRows(ctx.db.kysely, filter, p),
    (r) => [r.created_at, r.id],
  );
