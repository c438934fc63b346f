import { Fields } from '../utility/decode/fields';

/** One standing of the vendor among others. */
export interface Rank {
  readonly firstScore: number;
  readonly upperYouScore: number;
  readonly yourScore: number;
  readonly belowYouScore: number;
  readonly yourRank: number;
}

/** Every key is required. `path` places failures inside a larger answer. */
export function decodeRank(value: unknown, path = ''): Rank {
  const f = new Fields(value, path);
  return Object.freeze({
    firstScore: f.integer('firstScore'),
    upperYouScore: f.integer('upperYouScore'),
    yourScore: f.integer('yourScore'),
    belowYouScore: f.integer('belowYouScore'),
    yourRank: f.integer('yourRank'),
  });
}

// The record's decoder also under the name its readers know it by.
export const Rank = {
  fromJson: decodeRank,

  zero: Object.freeze({
    firstScore: 0,
    upperYouScore: 0,
    yourScore: 0,
    belowYouScore: 0,
    yourRank: 0,
  }) as Rank,
};
