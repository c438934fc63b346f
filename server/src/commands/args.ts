import { parseArgs as parseCommandLine, type ParseArgsConfig } from 'node:util';

// Every option of every command; a name outside this table is refused rather than ignored.
const OPTIONS = {
  // vendor add / list
  mobile: { type: 'string' },
  owner: { type: 'string' },
  shop: { type: 'string' },
  province: { type: 'string' },
  city: { type: 'string' },
  address: { type: 'string' },
  'work-phone': { type: 'string' },
  email: { type: 'string' },
  'national-card': { type: 'string' },
  'bank-card': { type: 'string' },
  'bank-account': { type: 'string' },
  birthday: { type: 'string' },
  shaba: { type: 'string' },
  'shaba-owner': { type: 'string' },
  limit: { type: 'string' },
  offset: { type: 'string' },
  // commodity add / import
  name: { type: 'string' },
  brand: { type: 'string' },
  model: { type: 'string' },
  price: { type: 'string' },
  score: { type: 'string' },
  weight: { type: 'string' },
  'volume-db': { type: 'string' },
  'charge-duration': { type: 'string' },
  dimention: { type: 'string' },
  accessories: { type: 'string' },
  picture: { type: 'string', multiple: true },
  bluetooth: { type: 'boolean' },
  headphone: { type: 'boolean' },
  unavailable: { type: 'boolean' },
  file: { type: 'string' },
  // season, payout, qrcodes, seed, sms-outbox
  title: { type: 'string' },
  start: { type: 'string' },
  end: { type: 'string' },
  comment: { type: 'string' },
  closed: { type: 'boolean' },
  id: { type: 'string' },
  vendor: { type: 'string' },
  season: { type: 'string' },
  note: { type: 'string' },
  commodity: { type: 'string' },
  count: { type: 'string' },
  out: { type: 'string' },
  batch: { type: 'string' },
  demo: { type: 'boolean' },
  // staff (console accounts)
  role: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const satisfies NonNullable<ParseArgsConfig['options']>;

type Options = typeof OPTIONS;
type NamesOf<T> = { [K in keyof Options]: Options[K]['type'] extends T ? K : never }[keyof Options];
export type ValueOption = NamesOf<'string'>;
export type FlagOption = NamesOf<'boolean'>;

/** The positional words and the `--name value` / `--name=value` / `--flag` options of a command line. */
export interface Args {
  words: string[];
  values: {
    [K in keyof Options]?: Options[K] extends { multiple: true }
      ? string[]
      : Options[K]['type'] extends 'boolean'
        ? boolean
        : string;
  };
}

export class UsageError extends Error {}

/** The option a parse error is about, e.g. "--score" from "Option '--score <value>' argument missing". */
const optionIn = (message: string) => /'(--?[\w-]+)/.exec(message)?.[1] ?? '?';

export function parseArgs(argv: string[]): Args {
  try {
    const { values, positionals } = parseCommandLine({
      args: argv,
      options: OPTIONS,
      allowPositionals: true,
      strict: true,
    });
    return { words: positionals, values };
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
      throw new UsageError(`unknown option ${optionIn(message)}`);
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      const name = optionIn(message);
      if (/does not take an argument/.test(message)) throw new UsageError(`${name} takes no value`);
      // A value that starts with "-" is taken for another option unless written --name=-5.
      if (/ambiguous/.test(message))
        throw new UsageError(`${name} needs a value (write ${name}=VALUE if it starts with -)`);
      throw new UsageError(`${name} needs a value`);
    }
    throw error;
  }
}

/** The option's value; of a repeated option, the last one. */
export function option(args: Args, name: ValueOption): string | undefined {
  const value = args.values[name];
  return Array.isArray(value) ? value.at(-1) : value;
}

export const flag = (args: Args, name: FlagOption): boolean => args.values[name] === true;

export const options = (args: Args, name: 'picture'): string[] => args.values[name] ?? [];

export function required(args: Args, name: ValueOption): string {
  const value = option(args, name);
  if (value === undefined) throw new UsageError(`--${name} is required`);
  return value;
}

export function integer(text: string, name: string): number {
  if (!/^-?\d+$/.test(text)) throw new UsageError(`--${name} must be a whole number`);
  return Number(text);
}

/** A count or an id: a whole number of at least `least` (1 unless told). */
export function count(text: string, name: string, least = 1): number {
  const value = integer(text, name);
  if (value < least || !Number.isSafeInteger(value))
    throw new UsageError(`--${name} must be a whole number ≥ ${least}`);
  return value;
}
