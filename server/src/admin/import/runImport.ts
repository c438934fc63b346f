import { sql } from 'kysely';
import type { GroupWriter } from '../../db/groupCommit.ts';
import { inTransaction } from '../../db/transaction.ts';
import type { ServiceContext } from '../../services/context.ts';
import { latinDigits } from '../../util/persian.ts';
import type { Actor } from '../actor.ts';
import { badInput } from '../errors.ts';
import { body, commodityProperties, vendorProperties } from '../routes/schemas.ts';
import { audit } from '../services/audit.ts';
import { createCommodity, type CommodityFields } from '../services/commodities.ts';
import { createVendor } from '../services/vendors.ts';
import type { Table } from './table.ts';

// Vendors or commodities from a spreadsheet, each row through the same schema and the same
// service as the console's own create form, all rows in one transaction. A preview runs the
// very same work and rolls it back, so what it reports is what an import would meet (a mobile
// or a name already present, or twice in the file); an import with any bad row stores nothing.

type Schema = ReturnType<typeof body>;
type Create = (
  ctx: ServiceContext,
  actor: Actor,
  values: Record<string, unknown>,
) => Promise<number>;

const KINDS: Record<string, { entity: string; schema: Schema; create: Create }> = {
  vendors: {
    entity: 'vendor',
    schema: body({ ...vendorProperties, mobile: { type: 'string', maxLength: 32 } }, [
      'mobile',
      'owner_name',
      'province',
      'city',
    ]),
    create: (ctx, actor, values) => createVendor(ctx, actor, values as { mobile: string }),
  },
  commodities: {
    entity: 'commodity',
    schema: body(commodityProperties, ['name']),
    create: (ctx, actor, values) =>
      createCommodity(ctx, actor, values as CommodityFields & { name: string }),
  },
};

export const IMPORT_KINDS = Object.keys(KINDS);

export interface RowProblem {
  /** The row's line in the file, the header being line 1. */
  line: number;
  message: string;
}

export interface ImportReport {
  rows: number;
  problems: RowProblem[];
  /** Whether the rows were stored (an import without problems), or only tried. */
  stored: boolean;
}

interface Property {
  type: string | readonly string[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
}

const YES = new Set(['true', '1', 'yes', 'بله', 'آری']);
const NO = new Set(['false', '0', 'no', 'خیر']);

/** A cell's text as the value the create form would send, or why it cannot be one. */
function valueOf(key: string, text: string, property: Property): unknown {
  const types = ([] as string[]).concat(property.type);
  if (types.includes('boolean')) {
    const word = text.toLowerCase();
    if (YES.has(word)) return true;
    if (NO.has(word)) return false;
    throw badInput(`«${key}» باید بله یا خیر (true یا false) باشد`);
  }
  if (types.includes('integer') || types.includes('number')) {
    const n = Number(latinDigits(text).replace(/[,٬]/g, ''));
    if (!Number.isFinite(n) || (types.includes('integer') && !Number.isSafeInteger(n)))
      throw badInput(`«${key}» باید ${types.includes('integer') ? 'عدد صحیح' : 'عدد'} باشد`);
    if ((property.minimum ?? -Infinity) > n || (property.maximum ?? Infinity) < n)
      throw badInput(`«${key}» بیرون از بازهٔ پذیرفتنی است`);
    return n;
  }
  if ((property.maxLength ?? Infinity) < text.length)
    throw badInput(`«${key}» بیش از ${property.maxLength} نویسه است`);
  return text;
}

function valuesOf(schema: Schema, row: Record<string, string>): Record<string, unknown> {
  const properties = schema.properties as Record<string, Property>;
  const values: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(row)) {
    const text = (raw ?? '').trim();
    if (text === '') continue;
    const property = properties[key];
    if (!property) throw badInput(`ستون ناشناخته: «${key}»`);
    values[key] = valueOf(key, text, property);
  }
  for (const key of schema.required)
    if (values[key] === undefined) throw badInput(`«${key}» خالی است`);
  return values;
}

class RolledBack extends Error {
  constructor(readonly report: ImportReport) {
    super('rolled back');
  }
}

export async function runImport(
  ctx: ServiceContext,
  actor: Actor,
  kind: string,
  table: Table,
  commit: boolean,
): Promise<ImportReport> {
  const spec = KINDS[kind];
  if (!spec) throw badInput(`one of: ${IMPORT_KINDS.join(', ')}`);
  const known = Object.keys(spec.schema.properties);
  const unknown = table.columns.filter((c) => c !== '' && !known.includes(c));
  if (unknown.length > 0) throw badInput(`ستون‌های ناشناخته: ${unknown.join('، ')}`);
  if (table.rows.length === 0) throw badInput('فایل ردیفی ندارد');
  try {
    return await inTransaction(ctx.db, async (tx) => {
      // The services read and write through the context's database: here, this transaction,
      // which their own transactions join (they must not start one inside it).
      const joined = { run: <T>(work: (t: typeof tx) => Promise<T>) => work(tx) };
      const inTx: ServiceContext = {
        ...ctx,
        db: { ...ctx.db, kysely: tx, writer: joined as unknown as GroupWriter },
      };
      const problems: RowProblem[] = [];
      const ids: number[] = [];
      for (const [i, row] of table.rows.entries()) {
        await sql`savepoint import_row`.execute(tx);
        try {
          ids.push(await spec.create(inTx, actor, valuesOf(spec.schema, row)));
          await sql`release savepoint import_row`.execute(tx);
        } catch (error) {
          await sql`rollback to savepoint import_row`.execute(tx);
          await sql`release savepoint import_row`.execute(tx);
          problems.push({ line: i + 2, message: (error as Error).message });
        }
      }
      const report = { rows: table.rows.length, problems, stored: commit && problems.length === 0 };
      if (!report.stored) throw new RolledBack(report);
      await audit(inTx, actor, {
        action: 'import',
        entity: spec.entity,
        after: { rows: table.rows.length, ids },
      });
      return report;
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.report;
    throw error;
  }
}
