/** `--name value` / `--flag` options and the positional words of a command line. */
export interface Args {
  words: string[];
  options: Map<string, string[]>;
}

export function parseArgs(argv: string[]): Args {
  const words: string[] = [];
  const options = new Map<string, string[]>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) {
      words.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq === -1 ? undefined : eq);
    let value = eq === -1 ? undefined : arg.slice(eq + 1);
    if (value === undefined)
      value = argv[i + 1] !== undefined && !argv[i + 1].startsWith('--') ? argv[++i] : 'true';
    options.set(name, [...(options.get(name) ?? []), value]);
  }
  return { words, options };
}

export class UsageError extends Error {}

export const option = (args: Args, name: string) => args.options.get(name)?.at(-1);

export function required(args: Args, name: string): string {
  const value = option(args, name);
  if (value === undefined || value === 'true') throw new UsageError(`--${name} is required`);
  return value;
}

export function integer(text: string, name: string): number {
  if (!/^-?\d+$/.test(text)) throw new UsageError(`--${name} must be a whole number`);
  return Number(text);
}
