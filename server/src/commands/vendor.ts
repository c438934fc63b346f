/*
 * Runs the vendor actions of the command line: adding a vendor, listing vendors and ending a
 * vendor's sign-ins. The second word of the command picks the action; its arguments are read
 * first, the work goes to the service or repository, and the result is written through `out`. A
 * missing or unknown action ends in a UsageError.
 */
import { listVendors } from '../repositories/vendors.ts';
import type { ServiceContext } from '../services/context.ts';
import { addVendor, findVendor } from '../services/vendorRules.ts';
import { signOutEverywhere } from '../services/auth.ts';
import { count, option, required, UsageError, type Args } from './args.ts';
import { auditCommand } from './audited.ts';

type Out = (line: string) => void;

// Control characters (terminal escapes among them) and line separators in a name would break
// the staff's listings and terminals; joiners and direction marks of Persian text are fine.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/** The text with control characters shown as U+FFFD, for printing rows stored before the check. */
const printable = (text: string) => text.replace(new RegExp(CONTROL, 'gu'), '\uFFFD');

export async function vendorCommand(ctx: ServiceContext, args: Args, out: Out) {
  const action = args.words[1];
  if (action === 'add') {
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
    // A repeated add comes back with `created` false and the id of the vendor that has the number;
    // it gets no audit entry, since no row was created.
    if (created) await auditCommand(ctx, 'vendor', 'create', id, input);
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
    // One run prints at most 10,000 rows: --limit 50000 is cut to 10,000, and later rows are
    // reached with --offset 10000.
    for (const v of await listVendors(ctx.db.kysely, Math.min(limit, 10_000), offset)) {
      const fields = [v.owner_name ?? '', v.vendor_name ?? '', v.province, v.city];
      // The first four characters of `username` give way to a 0, so 00989… prints as 09…. A tab
      // inside a name is a control character too, so `printable` replaces it and the columns stay
      // in place.
      out([v.id, `0${v.username.slice(4)}`, ...fields.map(printable)].join('\t'));
    }
    return;
  }
  if (action === 'signout-all') {
    // The third word wins over --vendor; the option is demanded only when that word is absent.
    const vendor = await findVendor(ctx, args.words[2] ?? required(args, 'vendor'));
    const ended = await signOutEverywhere(ctx, vendor.id);
    out(`vendor ${vendor.id}: ${ended} sign-in${ended === 1 ? '' : 's'} ended`);
    return;
  }
  throw new UsageError(
    'vendor add --mobile 09… --owner NAME --province P --city C [--shop NAME …] | vendor list | vendor signout-all ID|MOBILE',
  );
}
