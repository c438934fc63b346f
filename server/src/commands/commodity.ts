/*
 * Adds commodities to the database, either one from command-line options or many from a JSON file.
 * Both ways pass through parseCommodityInput and then addCommodity, which reports whether a row
 * was created. Only created rows are written to the audit log, so running the same import again
 * adds no entries for commodities already present.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { ServiceContext } from '../services/context.ts';
import { addCommodity, parseCommodityInput } from '../services/commodityRules.ts';
import {
  flag,
  option,
  options,
  required,
  UsageError,
  type Args,
  type ValueOption,
} from './args.ts';
import { auditCommand } from './audited.ts';
import { CommandError } from './commandError.ts';

type Out = (line: string) => void;

export async function commodityCommand(ctx: ServiceContext, args: Args, out: Out) {
  const action = args.words[1];
  if (action === 'add') {
    // An option left out stays undefined instead of becoming 0. Text such as "12a" turns into NaN
    // and is refused here; fractions and negative numbers pass on to parseCommodityInput.
    const number = (name: ValueOption) => {
      const text = option(args, name);
      if (text === undefined) return undefined;
      const value = Number(text);
      if (!Number.isFinite(value)) throw new UsageError(`--${name} must be a number`);
      return value;
    };
    // A flag not given is passed as undefined, not false, so "not stated" stays distinct from
    // "no". Only --unavailable states a value for available, and that value is false.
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
    if (created) await auditCommand(ctx, 'commodity', 'create', id, input);
    out(
      created ? `commodity ${id} added` : `commodity ${id} already has this name; nothing changed`,
    );
    return;
  }
  if (action === 'import') {
    // The positional file name wins; --file is required only when that word is missing. A relative
    // path counts from the current directory.
    const file = resolve(args.words[2] ?? required(args, 'file'));
    const parsed = await readJsonFile(file);
    // A file holding a single object is treated as a list of one.
    const list = Array.isArray(parsed) ? parsed : [parsed];
    // The whole list is parsed before the first insert, so an item that fails to parse stops the
    // import with nothing added. The label counts from 1, as a person would.
    const inputs = list.map((item, i) => parseCommodityInput(item, `item ${i + 1}`));
    let added = 0;
    for (const input of inputs) {
      const { id, created } = await addCommodity(ctx, input);
      if (!created) continue;
      added++;
      await auditCommand(ctx, 'commodity', 'create', id, input);
    }
    // With five items of which three are new, this prints 3 added and 2 already present.
    out(`${added} commodities added, ${inputs.length - added} already present`);
    return;
  }
  throw new UsageError(
    'commodity add --name NAME --score N [--price N --picture URL …] | commodity import FILE.json',
  );
}

/**
 * The result is unknown on purpose of typing: its shape is unchecked until parseCommodityInput has
 * read it.
 */
async function readJsonFile(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    // Cuts the leading error code from Node's message: "ENOENT: no such file or directory" becomes
    // "no such file or directory".
    throw new CommandError(
      `cannot read ${file}: ${(error as Error).message.replace(/^\w+: /, '')}`,
    );
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CommandError(`${file} is not JSON: ${(error as Error).message}`);
  }
}
