import { inTransaction, type WriteTx } from '../db/transaction.ts';
import {
  findCommodityByName,
  insertCommodity,
  type NewPicture,
} from '../repositories/commodities.ts';
import { searchForm } from '../util/persian.ts';
import type { ServiceContext } from './context.ts';
import { checkLine, RuleError } from './ruleError.ts';

// A commodity as staff write it, from an import file, the command line or the console, created
// or edited: one set of rules for all of them.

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

/**
 * Refuses the fields given that break their rule. `where` names the record in the message (an
 * import file's item). A new commodity must have a name; an edit may leave it out.
 */
function checkFields(v: Record<string, unknown>, where: string, nameRequired: boolean) {
  const fail = (key: string, want: string) =>
    new RuleError('FIELD_INVALID', `${where}: "${key}" must be ${want}`, key);
  if ((nameRequired || v.name !== undefined) && (typeof v.name !== 'string' || !v.name.trim()))
    throw fail('name', 'a non-empty text');
  checkLine(`${where}: "name"`, v.name as string | undefined, false, 'name');
  for (const key of TEXT_KEYS)
    if (v[key] != null && typeof v[key] !== 'string') throw fail(key, 'a text');
  for (const key of TEXT_KEYS)
    checkLine(`${where}: "${key}"`, v[key] as string | null | undefined, MULTILINE.has(key), key);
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
}

/** Checks one commodity of an import file (the same keys as the API's commodity records). */
export function parseCommodityInput(value: unknown, where = 'commodity'): CommodityInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new RuleError('FIELD_INVALID', `${where}: not an object`);
  const v = value as Record<string, unknown>;
  checkFields(v, where, true);
  const fail = (key: string) => new RuleError('FIELD_INVALID', `${where}: "${key}" must be a text`);
  const pictures = v.pictures ?? v.pictureUrl ?? [];
  if (!Array.isArray(pictures))
    throw new RuleError('FIELD_INVALID', `${where}: "pictures" must be a list`, 'pictures');
  const parsedPictures = pictures.map((p: unknown, i) => {
    const picture = (typeof p === 'string' ? { url: p } : p) as Record<string, unknown> | null;
    if (!picture || typeof picture.url !== 'string' || picture.url === '')
      throw fail(`pictures[${i}].url`);
    return {
      url: picture.url,
      name: typeof picture.name === 'string' ? picture.name : null,
      caption: typeof picture.caption === 'string' ? picture.caption : null,
    };
  });
  return {
    ...(v as unknown as CommodityInput),
    name: (v.name as string).trim(),
    pictures: parsedPictures,
  };
}

/** Refuses the edited fields that break a rule; every field may be left out. */
export function checkCommodityChange(fields: Partial<Omit<CommodityInput, 'pictures'>>) {
  checkFields(fields as Record<string, unknown>, 'commodity', false);
}

/** Refuses a name another commodity has. */
export async function checkNameFree(ctx: ServiceContext, name: string) {
  if (await findCommodityByName(ctx.db.kysely, name))
    throw new RuleError('NAME_TAKEN', `a commodity named "${name}" exists`, 'name');
}

/**
 * Writes a new commodity in the caller's transaction, hidden from the vendors at once when asked
 * (one write, so no moment where it shows).
 */
export async function insertNewCommodity(
  ctx: ServiceContext,
  tx: WriteTx,
  input: CommodityInput,
  options: { hidden?: boolean } = {},
): Promise<number> {
  const now = ctx.clock.now();
  const flag = (value: boolean | undefined, fallback: boolean) => ((value ?? fallback) ? 1 : 0);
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
      hidden: flag(options.hidden, false),
      accessories: input.accessories ?? null,
      created_at: now,
      updated_at: now,
    },
    input.pictures ?? [],
  );
}

/** Adds a commodity unless one with the same name exists. */
export async function addCommodity(
  ctx: ServiceContext,
  input: CommodityInput,
): Promise<{ id: number; created: boolean }> {
  const existing = await findCommodityByName(ctx.db.kysely, input.name);
  if (existing) return { id: existing.id, created: false };
  const id = await inTransaction(ctx.db, (tx) => insertNewCommodity(ctx, tx, input));
  return { id, created: true };
}
