/*
 * Lists, creates, edits and deactivates vendors on behalf of an actor, and gathers one vendor's
 * results season by season. Changes to a vendor already stored first load the row through
 * existing, which turns an unknown id into a not-found error, and then write inside a transaction
 * that the audit entry shares. Sign-in state has to follow the row: an edit drops what ctx.tokens
 * holds for the vendor, and a deactivation ends the tokens within its own transaction.
 */
import type { Updateable } from 'kysely';
import type { VendorTable } from '../../db/schema.ts';
import { inTransaction } from '../../db/transaction.ts';
import { areaKeys, standingsIn } from '../../repositories/scores.ts';
import { findVendorById } from '../../repositories/vendors.ts';
import { endVendorTokens } from '../../services/auth.ts';
import type { ServiceContext } from '../../services/context.ts';
import {
  addVendor,
  vendorChange,
  type VendorFields,
  type VendorInput,
  type VendorTextField,
} from '../../services/vendorRules.ts';
import type { Actor } from '../actor.ts';
import { conflict, notFound } from '../errors.ts';
import {
  listVendorRows,
  seasonScoresOf,
  updateVendorRow,
  type VendorFilter,
} from '../repositories/vendors.ts';
import { vendorRecord } from '../present.ts';
import { audit } from './audit.ts';

export async function listVendors(
  ctx: ServiceContext,
  filter: VendorFilter,
  page: { limit: number; offset: number; order: 'asc' | 'desc' },
) {
  // One row beyond the page is requested and passed on, so a result longer than page.limit tells
  // the caller that more follow: a limit of 20 can return 21 records.
  const rows = await listVendorRows(ctx.db.kysely, filter, { ...page, limit: page.limit + 1 });
  return rows.map(vendorRecord);
}

async function existing(ctx: ServiceContext, id: number) {
  const vendor = await findVendorById(ctx.db.kysely, id);
  if (!vendor) throw notFound('vendor');
  return vendor;
}

export async function createVendor(
  ctx: ServiceContext,
  actor: Actor,
  input: { mobile: string } & VendorFields,
) {
  // The default picture stands before the spread, so a profile_picture key in the input replaces
  // it.
  const result = await addVendor(ctx, { profile_picture: 'imagePath', ...input } as VendorInput);
  // A taken number comes back as created false with the id of the vendor that holds it, which is
  // why the message can name that vendor.
  if (!result.created)
    throw conflict(`vendor ${result.id} already has this mobile number`, 'MOBILE_TAKEN');
  await audit(ctx, actor, {
    action: 'vendor.create',
    entity: 'vendor',
    entityId: result.id,
    after: input,
  });
  return result.id;
}

export async function updateVendor(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  fields: VendorFields,
) {
  // Read ahead of the write, because the audit entry needs the old values.
  const before = await existing(ctx, id);
  const change = vendorChange(fields);
  await inTransaction(ctx.db, async (tx) => {
    await updateVendorRow(tx, id, change as Updateable<VendorTable>);
    // Only the changed columns are recorded: a change of { owner_name: 'B' } gives a before of {
    // owner_name: 'A' }, not the whole row.
    const was = Object.fromEntries(
      Object.keys(change).map((k) => [k, before[k as VendorTextField]]),
    );
    await audit(
      ctx,
      actor,
      { action: 'vendor.update', entity: 'vendor', entityId: id, before: was, after: change },
      tx,
    );
  });
  // Tokens known to this instance carry the vendor's row: their next request reads it anew.
  ctx.tokens.forgetVendor(id);
}

/** Deactivating ends the vendor's tokens at once; sign-in is then refused until reactivated. */
export async function setVendorActive(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  active: boolean,
) {
  const before = await existing(ctx, id);
  // The column holds a number, so it is compared with 1 first: a stored 0 with active true gives
  // false === true and passes, while a stored 1 is refused as already active.
  if ((before.active === 1) === active)
    throw conflict(active ? 'the vendor is already active' : 'the vendor is already deactivated');
  await inTransaction(ctx.db, async (tx) => {
    await updateVendorRow(tx, id, { active: active ? 1 : 0 });
    // Runs on the same tx, so a rollback of the deactivation also takes back the ending of the
    // tokens.
    if (!active) await endVendorTokens(ctx, tx, id);
    // The check above has proved that the state really flips, so the old value can be written as
    // !active.
    await audit(
      ctx,
      actor,
      {
        action: active ? 'vendor.reactivate' : 'vendor.deactivate',
        entity: 'vendor',
        entityId: id,
        before: { active: !active },
        after: { active },
      },
      tx,
    );
  });
}

/** The vendor, and per season their score, what remains and their standing in the three areas. */
export async function vendorDetail(ctx: ServiceContext, id: number) {
  const vendor = await existing(ctx, id);
  const rows = await seasonScoresOf(ctx.db.kysely, id);
  const seasons = await Promise.all(
    rows.map(async (row) => {
      const areas = areaKeys(row.province, row.city);
      // The three results are unpacked by position, so the order of the names must match the order
      // of the keys passed in.
      const [city, province, total] = await standingsIn(
        ctx.db.kysely,
        row.season_id,
        [areas.city, areas.province, areas.total],
        row.score,
      );
      return {
        seasonId: row.season_id,
        title: row.title,
        status: row.status,
        score: row.score,
        paid: row.paid,
        remainedScore: row.score - row.paid,
        pricePerScore: row.price_per_score,
        rank: { city: city.yourRank, province: province.yourRank, total: total.yourRank },
      };
    }),
  );
  return { ...vendorRecord(vendor), seasons };
}
