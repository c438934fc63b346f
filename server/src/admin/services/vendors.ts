import type { Updateable } from 'kysely';
import type { VendorTable } from '../../db/schema.ts';
import { checkVendorFields } from '../../util/fieldRules.ts';
import { inTransaction } from '../../db/transaction.ts';
import { areaKeys, standingsIn } from '../../repositories/scores.ts';
import { findVendorById } from '../../repositories/vendors.ts';
import { endVendorTokens } from '../../services/auth.ts';
import type { ServiceContext } from '../../services/context.ts';
import { addVendor, mobileToSignInName, type VendorInput } from '../../services/staff.ts';
import type { Actor } from '../actor.ts';
import { badInput, conflict, notFound, underCliRules } from '../errors.ts';
import {
  listVendorRows,
  seasonScoresOf,
  updateVendorRow,
  type VendorFilter,
} from '../repositories/vendors.ts';
import { vendorRecord } from '../present.ts';
import { audit } from './audit.ts';

export const VENDOR_TEXT_FIELDS = [
  'owner_name',
  'vendor_name',
  'cell_phone',
  'work_phone',
  'address',
  'province',
  'city',
  'national_card_number',
  'bank_card_number',
  'bank_acount_number',
  'email_address',
  'birth_day',
  'shaba_bank',
  'shaba_owner',
] as const;
export type VendorTextField = (typeof VENDOR_TEXT_FIELDS)[number];
/** Fields a vendor record cannot go without (the CLI asks for them too). */
const REQUIRED: readonly VendorTextField[] = ['owner_name', 'province', 'city'];

export async function listVendors(
  ctx: ServiceContext,
  filter: VendorFilter,
  page: { limit: number; offset: number; order: 'asc' | 'desc' },
) {
  const rows = await listVendorRows(ctx.db.kysely, filter, { ...page, limit: page.limit + 1 });
  return rows.map(vendorRecord);
}

async function existing(ctx: ServiceContext, id: number) {
  const vendor = await findVendorById(ctx.db.kysely, id);
  if (!vendor) throw notFound('vendor');
  return vendor;
}

function cleaned(fields: Partial<Record<VendorTextField, string | null>>) {
  const change: Partial<Record<VendorTextField, string | null>> = {};
  for (const key of VENDOR_TEXT_FIELDS) {
    if (!(key in fields)) continue;
    const value = fields[key]?.trim() ?? null;
    if (REQUIRED.includes(key) && !value)
      throw badInput(`${key} cannot be empty`, 'FIELD_REQUIRED', key);
    change[key] = value === '' ? null : value;
  }
  const checked = checkVendorFields(change);
  if ('code' in checked) throw badInput(checked.message, checked.code, checked.field);
  return checked.fields;
}

export async function createVendor(
  ctx: ServiceContext,
  actor: Actor,
  input: { mobile: string } & Partial<Record<VendorTextField, string | null>>,
) {
  const { mobile, ...fields } = input;
  for (const key of REQUIRED)
    if (!fields[key]?.trim()) throw badInput(`${key} cannot be empty`, 'FIELD_REQUIRED', key);
  try {
    mobileToSignInName(mobile);
  } catch {
    throw badInput('not an Iranian mobile number', 'MOBILE_INVALID', 'mobile');
  }
  const result = await underCliRules(() =>
    addVendor(ctx, { mobile, profile_picture: 'imagePath', ...cleaned(fields) } as VendorInput),
  );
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
  fields: Partial<Record<VendorTextField, string | null>>,
) {
  const before = await existing(ctx, id);
  const change = cleaned(fields);
  await inTransaction(ctx.db, async (tx) => {
    await updateVendorRow(tx, id, change as Updateable<VendorTable>);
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
  if ((before.active === 1) === active)
    throw conflict(active ? 'the vendor is already active' : 'the vendor is already deactivated');
  await inTransaction(ctx.db, async (tx) => {
    await updateVendorRow(tx, id, { active: active ? 1 : 0 });
    if (!active) await endVendorTokens(ctx, tx, id);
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
