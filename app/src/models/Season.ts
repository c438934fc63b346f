import { Fields } from '../utility/decode/fields';

/** One scoring season. */
export interface Season {
  readonly id: number;
  readonly seasonTitle: string;
  readonly startSeason: Date;
  readonly endSeason: Date;
  readonly seasonStatus: string;
  readonly pricePerScore: number;
}

/** Every key is required. `path` places failures inside a larger answer. */
export function decodeSeason(value: unknown, path = ''): Season {
  const f = new Fields(value, path);
  return Object.freeze({
    id: f.integer('id'),
    seasonTitle: f.text('seasonTitle'),
    startSeason: f.timestamp('startSeason'),
    endSeason: f.timestamp('endSeason'),
    seasonStatus: f.text('seasonStatus'),
    pricePerScore: f.integer('pricePerScore'),
  });
}

// The record's decoder also under the name its readers know it by.
export const Season = {
  fromJson: decodeSeason,
};
