/*
 * Carries out the staff commands for vendors, commodities, seasons and payouts. Where a command
 * has several actions, the second word picks one, and an unknown word falls through to a usage
 * error. Options are gathered into a plain input object, a service does the work, and the result
 * goes to the given output function. Additions, season closings and payouts are audited after the
 * service returns, with the same input object, so a call that throws leaves no entry.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { listSeasons } from '../repositories/seasons.ts';
import { listVendors } from '../repositories/vendors.ts';
import type { ServiceContext } from '../services/context.ts';
import {
  addCommodity,
  addSeason,
  addVendor,
  endSeason,
  findVendor,
  parseCommodityInput,
  printable,
  recordPayout,
  StaffError,
} from '../services/staff.ts';
import { CLI_ACTOR } from '../admin/actor.ts';
import { audit } from '../admin/services/audit.ts';
import { signOutEverywhere } from '../services/auth.ts';
import {
  count,
  flag,
  integer,
  option,
  options,
  required,
  UsageError,
  type Args,
  type ValueOption,
} from './args.ts';

type Out = (line: string) => void;

export async function vendorCommand(ctx: ServiceContext, args: Args, out: Out) {
  const action = args.words[1];
  if (action === 'add') {
    // Options left out become null, except the picture, which falls back to a fixed text.
    const input = {
      mobile: required(args, 'mobile'),
      owner_name: required(args, 'owner'),
      vendor_name: option(args, 'shop') ?? null,
      province: required(args, 'province'),
      city: required(args, 'city'),
      address: option(args, 'address') ?? null,
      work_phone: option(args, 'work-phone') ?? null,
      email_address: option(args, 'email') ?? null,
      national_card_number: option(args, 'national-card') ?? null,
      bank_card_number: option(args, 'bank-card') ?? null,
      bank_acount_number: option(args, 'bank-account') ?? null,
      birth_day: option(args, 'birthday') ?? null,
      profile_picture: option(args, 'picture') ?? 'imagePath',
      shaba_bank: option(args, 'shaba') ?? null,
      shaba_owner: option(args, 'shaba-owner') ?? null,
    };
    const { id, created } = await addVendor(ctx, input);
    // A mobile number that is already known changes nothing, so it gets no audit entry either; the
    // id printed is then that of the existing vendor.
    if (created)
      await audit(ctx, CLI_ACTOR, {
        action: 'vendor.create',
        entity: 'vendor',
        entityId: id,
        after: input,
      });
    out(
      created
        ? `vendor ${id} added`
        : `vendor ${id} already has this mobile number; nothing changed`,
    );
    return;
  }
  if (action === 'list') {
    const limit = count(option(args, 'limit') ?? '100', 'limit');
    const offset = count(option(args, 'offset') ?? '0', 'offset', 0);
    out(['id', 'mobile', 'owner', 'shop', 'province', 'city'].join('\t'));
    // The limit is capped here whatever was asked for: --limit 50000 prints at most 10,000 rows,
    // and --offset reaches the rest.
    for (const v of await listVendors(ctx.db.kysely, Math.min(limit, 10_000), offset)) {
      const fields = [v.owner_name ?? '', v.vendor_name ?? '', v.province, v.city];
      // Swaps the first four characters of the username for a 0, so 00989123456789 would print as
      // 09123456789. The free text fields pass through printable, and a missing owner or shop
      // leaves its column empty, which keeps the columns aligned.
      out([v.id, `0${v.username.slice(4)}`, ...fields.map(printable)].join('\t'));
    }
    return;
  }
  if (action === 'signout-all') {
    // The vendor is looked up first, from the third word or --vendor, so the sign-out works with
    // the id of the vendor found, even when a mobile number was typed.
    const vendor = await findVendor(ctx, args.words[2] ?? required(args, 'vendor'));
    const ended = await signOutEverywhere(ctx, vendor.id);
    out(`vendor ${vendor.id}: ${ended} sign-in${ended === 1 ? '' : 's'} ended`);
    return;
  }
  throw new UsageError(
    'vendor add --mobile 09… --owner NAME --province P --city C [--shop NAME …] | vendor list | vendor signout-all ID|MOBILE',
  );
}

export async function commodityCommand(ctx: ServiceContext, args: Args, out: Out) {
  const action = args.words[1];
  if (action === 'add') {
    // An option that was not given stays undefined and is left to parseCommodityInput. Text such
    // as abc becomes NaN and is refused, as is Infinity, while 1e3 passes as 1000.
    const number = (name: ValueOption) => {
      const text = option(args, name);
      if (text === undefined) return undefined;
      const value = Number(text);
      if (!Number.isFinite(value)) throw new UsageError(`--${name} must be a number`);
      return value;
    };
    // A flag that is absent is passed as undefined, not false, so the parser can tell not given
    // from a plain no; available is likewise either false or undefined.
    const input = parseCommodityInput({
      name: required(args, 'name'),
      brand: option(args, 'brand'),
      model: option(args, 'model'),
      comment: option(args, 'comment'),
      price: number('price'),
      score: number('score'),
      weight: number('weight'),
      volumeDB: number('volume-db'),
      chargeDuration: number('charge-duration'),
      dimention: option(args, 'dimention'),
      accessories: option(args, 'accessories'),
      bluetooth: flag(args, 'bluetooth') || undefined,
      headphone: flag(args, 'headphone') || undefined,
      available: flag(args, 'unavailable') ? false : undefined,
      pictures: options(args, 'picture'),
    });
    const { id, created } = await addCommodity(ctx, input);
    if (created)
      await audit(ctx, CLI_ACTOR, {
        action: 'commodity.create',
        entity: 'commodity',
        entityId: id,
        after: input,
      });
    out(
      created ? `commodity ${id} added` : `commodity ${id} already has this name; nothing changed`,
    );
    return;
  }
  if (action === 'import') {
    const file = resolve(args.words[2] ?? required(args, 'file'));
    const parsed = await readJsonFile(file);
    // A file holding a single object is treated as a list of one.
    const list = Array.isArray(parsed) ? parsed : [parsed];
    // The whole list is parsed before the first item is stored, so an item that makes the parser
    // throw stops the import with nothing added. Items are named from 1, as a reader of the file
    // would count them.
    const inputs = list.map((item, i) => parseCommodityInput(item, `item ${i + 1}`));
    let added = 0;
    // Items are stored one by one with no transaction around the loop: a failure midway keeps
    // those already added. Running the file again skips them by name, so 10 items of which 3 exist
    // report 7 added and 3 already present.
    for (const input of inputs) {
      const { id, created } = await addCommodity(ctx, input);
      if (!created) continue;
      added++;
      await audit(ctx, CLI_ACTOR, {
        action: 'commodity.create',
        entity: 'commodity',
        entityId: id,
        after: input,
      });
    }
    out(`${added} commodities added, ${inputs.length - added} already present`);
    return;
  }
  throw new UsageError(
    'commodity add --name NAME --score N [--price N --picture URL …] | commodity import FILE.json',
  );
}

export async function seasonCommand(ctx: ServiceContext, args: Args, out: Out) {
  const action = args.words[1];
  if (action === 'add') {
    const input = {
      title: required(args, 'title'),
      start: required(args, 'start'),
      end: required(args, 'end'),
      pricePerScore: integer(required(args, 'price'), 'price'),
      comment: option(args, 'comment') ?? null,
      status: flag(args, 'closed') ? ('CLOSED' as const) : ('ACTIVE' as const),
    };
    const id = await addSeason(ctx, input);
    await audit(ctx, CLI_ACTOR, {
      action: 'season.create',
      entity: 'season',
      entityId: id,
      after: input,
    });
    out(`season ${id} added`);
    return;
  }
  if (action === 'close') {
    // Accepts the id as the third word or as --id, the word taking precedence.
    const id = integer(args.words[2] ?? required(args, 'id'), 'id');
    await endSeason(ctx, id);
    await audit(ctx, CLI_ACTOR, {
      action: 'season.close',
      entity: 'season',
      entityId: id,
      after: { status: 'CLOSED' },
    });
    out(`season ${id} closed`);
    return;
  }
  if (action === 'list') {
    for (const s of await listSeasons(ctx.db.kysely)) {
      out([s.id, s.title, s.start_at, s.end_at, s.status, s.price_per_score].join('\t'));
    }
    return;
  }
  throw new UsageError(
    'season add --title T --start YYYY-MM-DD --end YYYY-MM-DD --price RIAL | season close ID | season list',
  );
}

export async function payoutCommand(ctx: ServiceContext, args: Args, out: Out) {
  const payout = {
    vendor: required(args, 'vendor'),
    seasonId: integer(required(args, 'season'), 'season'),
    score: integer(required(args, 'score'), 'score'),
    note: option(args, 'note'),
  };
  await recordPayout(ctx, payout);
  // Reached only when recordPayout did not throw, so a refused payout is neither audited nor
  // reported.
  await audit(ctx, CLI_ACTOR, {
    action: 'payout.record',
    entity: 'vendor',
    entityId: payout.vendor,
    after: payout,
  });
  out('payout recorded');
}

/**
 * Reading and parsing fail separately so that the message tells a file that cannot be opened from
 * one with bad content. Both become a StaffError naming the file.
 */
async function readJsonFile(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    // Drops the leading error code from Node's message: "ENOENT: no such file or directory"
    // becomes "no such file or directory".
    throw new StaffError(`cannot read ${file}: ${(error as Error).message.replace(/^\w+: /, '')}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new StaffError(`${file} is not JSON: ${(error as Error).message}`);
  }
}
