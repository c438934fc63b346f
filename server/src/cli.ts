// Command line of the server, for the brand's staff and for `npm start`.
import { ConfigError, loadConfig } from './config.ts';
import { migrate, openDatabase } from './db/database.ts';
import { underStartupLock } from './db/startupLock.ts';
import { count, flag, option, parseArgs, required, UsageError } from './commands/args.ts';
import { databaseOf, mediaDirOf, openContext } from './commands/open.ts';
import { backup, restore } from './commands/backup.ts';
import { printOutbox } from './commands/smsOutbox.ts';
import { start } from './commands/start.ts';
import { commodityCommand } from './commands/commodity.ts';
import { payoutCommand } from './commands/payout.ts';
import { seasonCommand } from './commands/season.ts';
import { vendorCommand } from './commands/vendor.ts';
import { qrcodesCommand } from './commands/qrcodes.ts';
import { staffCommand } from './admin/staffCommand.ts';
import { seedDemo } from './seed/demo.ts';
import { ConsoleError } from './admin/errors.ts';
import { CommandError } from './commands/commandError.ts';
import { RuleError } from './services/ruleError.ts';
import { SecretKeyError } from './util/secretKey.ts';

const USAGE = `usage: cli.ts <command>
  start                       migrate, seed an empty database with demo data, serve
  migrate                     bring the database schema up to date
  seed --demo                 add the demo data (idempotent)
  vendor add --mobile 09… --owner NAME --province P --city C [--shop NAME] [--address …]
  vendor list [--limit N] [--offset N]
  vendor signout-all ID|MOBILE  end every sign-in of the vendor
  commodity add --name NAME --score N [--price N] [--brand …] [--model …] [--picture URL]…
  commodity import FILE.json  (a list of commodities with the API's keys)
  season add --title T --start YYYY-MM-DD --end YYYY-MM-DD --price RIAL [--closed]
  season close ID | season list
  payout --vendor ID|MOBILE --season ID --score N [--note TEXT]
  qrcodes generate --commodity ID --count N --out DIR
  qrcodes resume [--batch ID]
  staff add --email E --name N --role admin|operator   (prints a one-time password)
  staff passwd|disable|enable EMAIL|ID | staff list
  sms-outbox [--count N]
  backup --out DIR            copy the SQLite database, the key and the media folder to DIR
  restore DIR                 put a backup into DATA_DIR (the server must be stopped)`;

/**
 * Results go to stdout and warnings to stderr, so a command's output can be piped without warnings
 * mixed in.
 */
const out = (line: string) => process.stdout.write(`${line}\n`);
const warn = (details: Record<string, unknown>, message: string) => console.error(message, details);

/**
 * Commands that need only the configuration return early; the others share one opened context,
 * which is closed at the end whatever happens.
 */
async function main(argv: string[]) {
  const args = parseArgs(argv);
  const config = loadConfig();
  const command = args.words[0];
  if (flag(args, 'help')) throw new UsageError(USAGE);
  if (command === 'start') return start(config);
  // The default is text because it passes through the same check as a typed value, which refuses
  // 0, negatives and fractions.
  if (command === 'sms-outbox')
    return printOutbox(config, count(option(args, 'count') ?? '10', 'count'), out);
  if (command === 'backup') return backup(config, required(args, 'out'), out);
  // Handled before any context is opened, because restoring replaces the database file itself.
  if (command === 'restore') {
    // The words include the command, so exactly two means one folder: a missing DIR and a surplus
    // word are both refused.
    if (args.words.length !== 2) throw new UsageError('restore DIR');
    return restore(config, args.words[1], out);
  }
  if (command === 'migrate') {
    // Opens the database directly instead of through openContext, and closes it even when a
    // migration fails.
    const db = openDatabase(databaseOf(config));
    try {
      const applied = await migrate(db);
      out(applied.length ? `applied: ${applied.join(', ')}` : 'the schema is up to date');
    } finally {
      await db.close();
    }
    return;
  }
  // The keys are the command words as typed. The functions share one signature, so a new command
  // of this kind needs only an entry here and its line in USAGE.
  const staff = {
    vendor: vendorCommand,
    commodity: commodityCommand,
    season: seasonCommand,
    payout: payoutCommand,
    qrcodes: qrcodesCommand,
    staff: staffCommand,
  };
  // Checked before the context is opened, so a mistyped command does not touch the database. A
  // call with no command at all ends here too.
  if (command !== 'seed' && !(command in staff)) throw new UsageError(USAGE);
  const ctx = await openContext(config, warn);
  try {
    if (command === 'seed') {
      // Thrown inside the try, so the database opened above is still closed.
      if (!flag(args, 'demo')) throw new UsageError('seed --demo');
      // Seeding runs under the startup lock, so it cannot overlap with another process that holds
      // the same lock.
      const result = await underStartupLock(ctx.db, () => seedDemo(ctx, mediaDirOf(config)));
      out(
        `demo data present: ${result.commodities} commodities, ${result.vendors} vendors, ${result.seasons} seasons`,
      );
      out('demo vendor: 09123456789 (signs in as 00989123456789)');
    } else {
      // The await matters: without it the finally block would close the database while the command
      // was still using it. The cast rests on the check of the command name above.
      await staff[command as keyof typeof staff](ctx, args, out);
    }
  } finally {
    await ctx.db.close();
  }
}

// Files this process makes (database, WAL, outbox, key, QR pictures) are its user's alone.
process.umask(0o077);

/**
 * Joins lines by turning each break and the blanks around it into one space: "a\n  b" becomes "a
 * b".
 */
const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ');

// Every failure is one line for the operator, without a stack trace.
main(process.argv.slice(2)).catch((error: unknown) => {
  // These classes carry messages meant for the operator, so they print without a prefix and exit
  // with 2. Any other error gets the "error:" prefix and exits with 1, which lets a script tell
  // the two apart. A new error class of the first kind has to be added to this list.
  if (
    error instanceof UsageError ||
    error instanceof CommandError ||
    error instanceof RuleError ||
    error instanceof ConsoleError ||
    error instanceof ConfigError ||
    error instanceof SecretKeyError
  ) {
    console.error(oneLine(error.message));
    process.exit(2);
  }
  // Anything can be thrown, even null, hence the empty object and the fallback to String(error). A
  // message "disk full" with code SQLITE_FULL prints as "error: disk full (SQLITE_FULL)".
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  console.error(`error: ${oneLine(message ?? String(error))}${code ? ` (${code})` : ''}`);
  process.exit(1);
});
