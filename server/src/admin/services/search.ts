import type { ServiceContext } from '../../services/context.ts';
import { latinDigits, searchForm } from '../../util/persian.ts';
import { contains } from '../../db/textMatch.ts';
import { vendorRecord } from '../present.ts';
import { listVendorRows } from '../repositories/vendors.ts';

// The console's one search box: a printed code (its batch and product, who registered it and
// when, every refused try with it), vendors by mobile or name, commodities by name or model.

const LIMIT = 10;
/** What a printed code can look like; other text is never looked up as one. */
const CODE = /^[A-Za-z0-9_-]{6,128}$/;

async function codeFound(ctx: ServiceContext, code: string) {
  const db = ctx.db.kysely;
  const row = await db
    .selectFrom('qr_codes as q')
    .innerJoin('commodities as c', 'c.id', 'q.commodity_id')
    .leftJoin('vendors as v', 'v.id', 'q.vendor_id')
    .select([
      'q.id',
      'q.code',
      'q.batch_id',
      'c.id as commodity_id',
      'c.name as commodity_name',
      'q.vendor_id',
      'v.owner_name',
      'v.vendor_name',
      'q.registered_at',
      'q.voided_at',
      'q.created_at',
    ])
    .where('q.code', '=', code)
    .executeTakeFirst();
  const refusals = await db
    .selectFrom('refused_registrations as r')
    .innerJoin('vendors as v', 'v.id', 'r.vendor_id')
    .select(['r.id', 'r.vendor_id', 'v.owner_name', 'v.vendor_name', 'r.outcome', 'r.at'])
    .where('r.code', '=', code)
    .orderBy('r.at', 'desc')
    .limit(50)
    .execute();
  return row || refusals.length > 0 ? { code, found: row ?? null, refusals } : null;
}

export async function search(ctx: ServiceContext, text: string) {
  const q = latinDigits(text).trim();
  if (q === '') return { code: null, vendors: [], commodities: [] };
  const db = ctx.db.kysely;
  const folded = searchForm(q);
  const [code, vendors, commodities] = await Promise.all([
    CODE.test(q) ? codeFound(ctx, q) : null,
    listVendorRows(db, { text: q }, { limit: LIMIT, offset: 0, order: 'desc' }),
    db
      .selectFrom('commodities')
      .select(['id', 'name', 'model', 'brand', 'hidden'])
      .where((eb) => eb.or([contains('name_search', folded), contains('model', q)]))
      .orderBy('id', 'desc')
      .limit(LIMIT)
      .execute(),
  ]);
  return { code, vendors: vendors.map(vendorRecord), commodities };
}
