/*
 * Runs the staff subcommands: it picks the action from the second word, calls the account services
 * as CLI_ACTOR and prints the outcome through out. Actions on one account resolve it first through
 * target, then work with the id of the account found. Wrong usage is thrown as a UsageError, for
 * the caller to report.
 */
import { option, required, UsageError, type Args } from '../commands/args.ts';
import type { ServiceContext } from '../services/context.ts';
import { CLI_ACTOR } from './actor.ts';
import {
  addStaff,
  findStaffAccount,
  resetPassword,
  setStaffDisabled,
  staffList,
} from './services/staffAccounts.ts';

type Out = (line: string) => void;

const USAGE =
  'staff add --email E --name N --role admin|operator | staff passwd EMAIL|ID | staff disable EMAIL|ID | staff enable EMAIL|ID | staff list';

/** Console accounts from the command line; every change is written to the audit log as "cli". */
export async function staffCommand(ctx: ServiceContext, args: Args, out: Out) {
  const action = args.words[1];
  // A function rather than a value, so add and list never demand an account. The positional word
  // wins over --email, and --email over --id.
  const target = async () => {
    const who = args.words[2] ?? option(args, 'email') ?? option(args, 'id');
    if (!who) throw new UsageError(USAGE);
    return findStaffAccount(ctx, who);
  };
  if (action === 'add') {
    // The required options are read before addStaff is called, so a missing one stops the command
    // with no account added.
    const { id, password } = await addStaff(ctx, CLI_ACTOR, {
      email: required(args, 'email'),
      name: required(args, 'name'),
      role: required(args, 'role'),
    });
    out(
      `staff ${id} added; one-time password (shown once, replace it at first sign-in): ${password}`,
    );
    return;
  }
  if (action === 'passwd') {
    const account = await target();
    const password = await resetPassword(ctx, CLI_ACTOR, account.id);
    out(`new one-time password for ${account.email} (its sessions have ended): ${password}`);
    return;
  }
  if (action === 'disable' || action === 'enable') {
    const account = await target();
    await setStaffDisabled(ctx, CLI_ACTOR, account.id, action === 'disable');
    // The past tense is built from the action word: disable gives "disabled", enable gives
    // "enabled".
    out(`${account.email} ${action}d`);
    return;
  }
  if (action === 'list') {
    out(['id', 'email', 'name', 'role', 'state'].join('\t'));
    for (const s of await staffList(ctx))
      out([s.id, s.email, s.name, s.role, s.disabled ? 'disabled' : 'enabled'].join('\t'));
    return;
  }
  // Reached by an unknown action and by a bare "staff" with no action.
  throw new UsageError(USAGE);
}
