/*
 * Checks what staff type or import, turns it into rows and writes them through the repositories,
 * with each write inside `inTransaction`. Input that breaks a rule is refused with a StaffError
 * before any insert. Adding a vendor or commodity looks for an existing one first, so repeating
 * the call returns the old id with `created: false` and changes nothing. `addCommodity` does not
 * check its input again, so imported data has to pass `parseCommodityInput` first. QR codes are
 * drawn in memory and then stored, and `generateQrCodes` joins the two steps.
 */
import { inTransaction } from '../db/transaction.ts';
import { TextError, textRefusal } from '../util/text.ts';
import {
  findCommodityById,
  findCommodityByName,
  insertCommodity,
  type NewPicture,
} from '../repositories/commodities.ts';
import { insertQrCodes } from '../repositories/qrcodes.ts';
import {
  ACTIVE,
  closeSeason,
  findActiveSeason,
  findSeason,
  insertSeason,
} from '../repositories/seasons.ts';
import {
  findVendorById,
  findVendorByUsername,
  insertVendor,
  type NewVendor,
} from '../repositories/vendors.ts';
import { checkVendorFields } from '../util/fieldRules.ts';
import { latinDigits, searchForm } from '../util/persian.ts';
import { newQrText } from '../util/secrets.ts';
import { signInName } from './auth.ts';
import type { ServiceContext } from './context.ts';

// What the brand's staff do from the command line: register vendors, fill the catalogue, open and
// close seasons, pay out scores and print QR codes.

export class StaffError extends Error {}

// Control characters (terminal escapes among them) and line separators in a name would break
// the staff's listings and terminals; joiners and direction marks of Persian text are fine.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/** Refuses a name or other one-line text that the text rules refuse (see util/text.ts). */
export function checkLine(label: string, value: string | null | undefined, multiline = false) {
  // A null or undefined value passes, so optional fields can be handed in without a test at the
  // call.
  const refusal = value == null ? undefined : textRefusal(value, multiline);
  // The TextError is built only for its wording; what is thrown is a StaffError, like the other
  // refusals here.
  if (refusal) throw new StaffError(new TextError(label, refusal).message);
}

/** The text with control characters shown as U+FFFD, for printing rows stored before the check. */
export const printable = (text: string) => text.replace(new RegExp(CONTROL, 'gu'), '\uFFFD');

/** "09123456789", "+989123456789", "989…" or "00989…" → the sign-in name "00989…". */
export function mobileToSignInName(mobile: string): string {
  // Digits are converted first because `\d` matches Latin ones only. "0912 345-6789" becomes
  // "09123456789", the group captures "9123456789", and the name is built from "00989123456789".
  // The bare ten digits are accepted too.
  const match = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(latinDigits(mobile).replace(/[\s-]/g, ''));
  const name = match ? signInName(`0098${match[1]}`) : undefined;
  if (!name) throw new StaffError(`not an Iranian mobile number: ${mobile}`);
  return name;
}

/**
 * The omitted columns are set by `addVendor` itself: the username from `mobile`, the time from the
 * clock, and `active` as 1.
 */
export type VendorInput = Omit<NewVendor, 'username' | 'created_at' | 'active'> & {
  mobile: string;
};

export async function addVendor(
  ctx: ServiceContext,
  input: VendorInput,
): Promise<{ id: number; created: boolean }> {
  // `mobile` is split off because it is not a column; the rest is spread into the row.
  const { mobile, ...rest } = input;
  for (const key of ['owner_name', 'vendor_name', 'province', 'city', 'address'] as const)
    checkLine(key, rest[key]);
  // The result holds either a problem, recognised by its `code`, or the fields in their stored
  // forms. The insert below must use `checked.fields`, or numbers would be saved without their
  // digits converted.
  const checked = checkVendorFields(rest);
  if ('code' in checked) throw new StaffError(`${checked.field}: ${checked.message}`);
  const username = mobileToSignInName(mobile);
  const existing = await findVendorByUsername(ctx.db.kysely, username);
  if (existing) return { id: existing.id, created: false };
  // Without a cell phone the local form of the sign-in name is used: "00989123456789" loses its
  // first four characters and gains a 0, giving "09123456789".
  const id = await inTransaction(ctx.db, (tx) =>
    insertVendor(tx, {
      ...checked.fields,
      username,
      cell_phone: rest.cell_phone ?? `0${username.slice(4)}`,
      active: 1,
      created_at: ctx.clock.now(),
    }),
  );
  return { id, created: true };
}

export async function findVendor(ctx: ServiceContext, idOrMobile: string) {
  // One to nine Latin digits are a record id. A mobile number has at least ten, so the two
  // readings cannot collide.
  const vendor = /^\d{1,9}$/.test(idOrMobile)
    ? await findVendorById(ctx.db.kysely, Number(idOrMobile))
    : await findVendorByUsername(ctx.db.kysely, mobileToSignInName(idOrMobile));
  if (!vendor) throw new StaffError(`no vendor ${idOrMobile}`);
  return vendor;
}

export interface CommodityInput {
  name: string;
  brand?: string | null;
  model?: string | null;
  comment?: string | null;
  inventory?: string | null;
  price?: number;
  weight?: number;
  dimention?: string | null;
  chargeDuration?: number;
  volumeDB?: number;
  score?: number;
  headphone?: boolean;
  bluetooth?: boolean;
  available?: boolean;
  active?: boolean;
  accessories?: string | null;
  pictures?: NewPicture[];
}

const TEXT_KEYS = ['brand', 'model', 'comment', 'inventory', 'dimention', 'accessories'] as const;
const MULTILINE = new Set<string>(['comment', 'accessories']);
const INTEGER_KEYS = ['price', 'chargeDuration', 'score'] as const;
const NUMBER_KEYS = ['weight', 'volumeDB'] as const;
const FLAG_KEYS = ['headphone', 'bluetooth', 'available', 'active'] as const;

/** Checks one commodity of an import file (the same keys as the API's commodity records). */
export function parseCommodityInput(value: unknown, where = 'commodity'): CommodityInput {
  // `typeof` also gives 'object' for null and for arrays, hence the two extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new StaffError(`${where}: not an object`);
  const v = value as Record<string, unknown>;
  const fail = (key: string, want: string) => new StaffError(`${where}: "${key}" must be ${want}`);
  if (typeof v.name !== 'string' || v.name.trim() === '') throw fail('name', 'a non-empty text');
  checkLine(`${where}: "name"`, v.name);
  for (const key of TEXT_KEYS)
    if (v[key] != null && typeof v[key] !== 'string') throw fail(key, 'a text');
  // Runs after the loop above, which has proved each value a string, null or undefined; the cast
  // relies on that.
  for (const key of TEXT_KEYS)
    checkLine(`${where}: "${key}"`, v[key] as string | null | undefined, MULTILINE.has(key));
  // A numeric string such as "5" is refused, not converted. Null and absent values pass and get
  // their default in `addCommodity`.
  for (const key of INTEGER_KEYS) {
    if (v[key] != null && (!Number.isSafeInteger(v[key]) || (v[key] as number) < 0))
      throw fail(key, 'a whole number ≥ 0');
  }
  for (const key of NUMBER_KEYS) {
    if (v[key] != null && (typeof v[key] !== 'number' || !Number.isFinite(v[key])))
      throw fail(key, 'a number');
  }
  for (const key of FLAG_KEYS)
    if (v[key] != null && typeof v[key] !== 'boolean') throw fail(key, 'true or false');
  // `pictures` wins when both keys are present; a null one falls through to `pictureUrl`, then to
  // an empty list.
  const pictures = v.pictures ?? v.pictureUrl ?? [];
  if (!Array.isArray(pictures)) throw fail('pictures', 'a list');
  const parsedPictures = pictures.map((p: unknown, i) => {
    // A plain string is short for an object with only a url. A name or caption that is not text
    // becomes null instead of being refused.
    const picture = (typeof p === 'string' ? { url: p } : p) as Record<string, unknown> | null;
    if (!picture || typeof picture.url !== 'string' || picture.url === '')
      throw fail(`pictures[${i}].url`, 'a text');
    return {
      url: picture.url,
      name: typeof picture.name === 'string' ? picture.name : null,
      caption: typeof picture.caption === 'string' ? picture.caption : null,
    };
  });
  // Unknown keys survive the spread, but `addCommodity` picks its columns by name, so they do not
  // reach the insert.
  return { ...(v as unknown as CommodityInput), name: v.name.trim(), pictures: parsedPictures };
}

/** Adds a commodity unless one with the same name exists. */
export async function addCommodity(
  ctx: ServiceContext,
  input: CommodityInput,
): Promise<{ id: number; created: boolean }> {
  const existing = await findCommodityByName(ctx.db.kysely, input.name);
  if (existing) return { id: existing.id, created: false };
  const now = ctx.clock.now();
  // `??` keeps an explicit false: `flag(false, true)` is 0, while `flag(undefined, true)` is 1.
  const flag = (value: boolean | undefined, fallback: boolean) => ((value ?? fallback) ? 1 : 0);
  const id = await inTransaction(ctx.db, async (tx) => {
    // Gets the same `tx` as the insert, so whatever it writes through it commits or rolls back
    // together with the new row.
    await ctx.catalogue.changed(tx);
    return insertCommodity(
      tx,
      {
        name: input.name,
        name_search: searchForm(input.name),
        brand: input.brand ?? null,
        model: input.model ?? null,
        comment: input.comment ?? null,
        inventory: input.inventory ?? null,
        price: input.price ?? 0,
        weight: input.weight ?? 0,
        dimention: input.dimention ?? null,
        charge_duration: input.chargeDuration ?? 0,
        volume_db: input.volumeDB ?? 0,
        score: input.score ?? 0,
        headphone: flag(input.headphone, false),
        bluetooth: flag(input.bluetooth, false),
        available: flag(input.available, true),
        active: flag(input.active, true),
        accessories: input.accessories ?? null,
        created_at: now,
        updated_at: now,
      },
      input.pictures ?? [],
    );
  });
  return { id, created: true };
}

/**
 * Takes a date alone or with a time, and an offset only after a time: "2025-03-21",
 * "2025-03-21T08:30", "2025-03-21 08:30:00+03:30".
 */
const DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export interface SeasonInput {
  title: string;
  start: string;
  end: string;
  pricePerScore: number;
  comment?: string | null;
  status?: 'ACTIVE' | 'CLOSED' | 'PLANNED';
}

/** Opens a season; only one may be active at a time. */
export async function addSeason(ctx: ServiceContext, input: SeasonInput): Promise<number> {
  if (!input.title.trim()) throw new StaffError('a season needs a title');
  checkLine('the title', input.title);
  checkLine('the comment', input.comment, true);
  if (!DATE.test(input.start) || !DATE.test(input.end))
    throw new StaffError('dates must be ISO 8601, e.g. 2025-03-21');
  // Compared as text, which orders plain dates because the year comes first and each part has a
  // fixed width. Equal dates pass, so a season may last one day.
  if (input.end < input.start) throw new StaffError('the season ends before it starts');
  if (!Number.isSafeInteger(input.pricePerScore) || input.pricePerScore < 0) {
    throw new StaffError('the price per score must be a whole number of rial');
  }
  const status = input.status ?? ACTIVE;
  return inTransaction(ctx.db, async (tx) => {
    const active = await findActiveSeason(tx);
    // Only a season being added as active is held back; a planned or closed one may be added while
    // another runs.
    if (status === ACTIVE && active) {
      throw new StaffError(
        `season ${active.id} ("${active.title}") is still active: close it first`,
      );
    }
    return insertSeason(tx, {
      title: input.title.trim(),
      start_at: input.start,
      end_at: input.end,
      status,
      price_per_score: input.pricePerScore,
      comment: input.comment ?? null,
      created_at: ctx.clock.now(),
    });
  });
}

export async function endSeason(ctx: ServiceContext, id: number): Promise<void> {
  // This lookup tells an unknown id from a closed season; a falsy result from `closeSeason` alone
  // could not.
  if (!(await findSeason(ctx.db.kysely, id))) throw new StaffError(`no season ${id}`);
  if (!(await inTransaction(ctx.db, (tx) => closeSeason(tx, id))))
    throw new StaffError(`season ${id} is already closed`);
}

export const MAX_CODES_PER_RUN = 100_000;

/** `count` new unguessable codes, not yet stored. */
export function drawQrCodes(count: number): string[] {
  // `isSafeInteger` also turns away NaN and fractions, which `Array.from` would quietly turn into
  // a length.
  if (!Number.isSafeInteger(count) || count < 1 || count > MAX_CODES_PER_RUN) {
    throw new StaffError(`the count must be between 1 and ${MAX_CODES_PER_RUN}`);
  }
  // `Array.from` calls `newQrText` with undefined and the index, so any parameter added to it
  // would receive those.
  return Array.from({ length: count }, newQrText);
}

/** Stores the codes for the commodity, all or none. */
export async function storeQrCodes(ctx: ServiceContext, commodityId: number, codes: string[]) {
  if (!(await findCommodityById(ctx.db.kysely, commodityId)))
    throw new StaffError(`no commodity ${commodityId}`);
  // The clock is read once, so the whole batch is passed a single time.
  await inTransaction(ctx.db, (tx) => insertQrCodes(tx, commodityId, codes, ctx.clock.now()));
}

/** Creates `count` new unguessable codes for the commodity and returns them. */
export async function generateQrCodes(
  ctx: ServiceContext,
  commodityId: number,
  count: number,
): Promise<string[]> {
  // Drawing first means a bad count fails before the database is touched. The codes are returned
  // only once they are stored.
  const codes = drawQrCodes(count);
  await storeQrCodes(ctx, commodityId, codes);
  return codes;
}
