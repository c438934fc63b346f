import { inTransaction } from '../db/transaction.ts';
import {
  findVendorById,
  findVendorByUsername,
  insertVendor,
  type NewVendor,
} from '../repositories/vendors.ts';
import { checkVendorFields } from '../util/fieldRules.ts';
import { latinDigits } from '../util/persian.ts';
import { signInName } from './auth.ts';
import type { ServiceContext } from './context.ts';
import { checkLine, RuleError } from './ruleError.ts';

// A vendor's record as staff write it, from the command line or the console, created or edited:
// one set of rules for both.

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
export type VendorFields = Partial<Record<VendorTextField, string | null>>;

/** Fields a vendor record cannot go without. */
const REQUIRED: readonly VendorTextField[] = ['owner_name', 'province', 'city'];
const MULTILINE = new Set<VendorTextField>(['address']);
const missing = (key: VendorTextField) =>
  new RuleError('FIELD_REQUIRED', `${key} cannot be empty`, key);

/** "09123456789", "+989123456789", "989…" or "00989…" → the sign-in name "00989…". */
export function mobileToSignInName(mobile: string): string {
  const match = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(latinDigits(mobile).replace(/[\s-]/g, ''));
  const name = match ? signInName(`0098${match[1]}`) : undefined;
  if (!name)
    throw new RuleError('MOBILE_INVALID', `not an Iranian mobile number: ${mobile}`, 'mobile');
  return name;
}

/**
 * The given fields as they are stored (trimmed, empty as null, identity and bank numbers in
 * their checked forms), or the first refusal. An edit may leave out any field but may not empty
 * a required one.
 */
export function vendorChange(fields: VendorFields): VendorFields {
  const change: VendorFields = {};
  for (const key of VENDOR_TEXT_FIELDS) {
    if (!(key in fields)) continue;
    const value = fields[key]?.trim() ?? null;
    if (REQUIRED.includes(key) && !value) throw missing(key);
    checkLine(key, value, MULTILINE.has(key), key);
    change[key] = value === '' ? null : value;
  }
  const checked = checkVendorFields(change);
  if ('code' in checked)
    throw new RuleError(checked.code, `${checked.field}: ${checked.message}`, checked.field);
  return checked.fields;
}

export type VendorInput = VendorFields & {
  mobile: string;
  owner_name: string;
  province: string;
  city: string;
  profile_picture?: NewVendor['profile_picture'];
};

/** Registers a vendor; a mobile number already registered changes nothing. */
export async function addVendor(
  ctx: ServiceContext,
  input: VendorInput,
): Promise<{ id: number; created: boolean }> {
  const { mobile, profile_picture, ...fields } = input;
  for (const key of REQUIRED) if (!fields[key]?.trim()) throw missing(key);
  const username = mobileToSignInName(mobile);
  // The required fields were checked above: the change holds them.
  const checked = vendorChange(fields) as VendorFields & Pick<VendorInput, 'province' | 'city'>;
  const existing = await findVendorByUsername(ctx.db.kysely, username);
  if (existing) return { id: existing.id, created: false };
  const id = await inTransaction(ctx.db, (tx) =>
    insertVendor(tx, {
      ...checked,
      profile_picture: profile_picture ?? null,
      username,
      cell_phone: checked.cell_phone ?? `0${username.slice(4)}`,
      active: 1,
      created_at: ctx.clock.now(),
    }),
  );
  return { id, created: true };
}

/** A vendor by record id or mobile number. */
export async function findVendor(ctx: ServiceContext, idOrMobile: string) {
  const vendor = /^\d{1,9}$/.test(idOrMobile)
    ? await findVendorById(ctx.db.kysely, Number(idOrMobile))
    : await findVendorByUsername(ctx.db.kysely, mobileToSignInName(idOrMobile));
  if (!vendor) throw new RuleError('VENDOR_NOT_FOUND', `no vendor ${idOrMobile}`);
  return vendor;
}
