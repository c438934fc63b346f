import { Fields } from '../utility/decode/fields';
import { decodeRank, Rank } from './Rank';

/** The vendor's standings in city, province and country. */
export interface LastSeasonStatus {
  readonly rankResponseCity: Rank;
  readonly rankResponseProvince: Rank;
  readonly rankResponseTotal: Rank;
}

/** Every standing is required. `path` places failures inside a larger answer. */
export function decodeLastSeasonStatus(value: unknown, path = ''): LastSeasonStatus {
  const f = new Fields(value, path);
  return Object.freeze({
    rankResponseCity: f.record('rankResponseCity', decodeRank),
    rankResponseProvince: f.record('rankResponseProvince', decodeRank),
    rankResponseTotal: f.record('rankResponseTotal', decodeRank),
  });
}

// The record's decoder also under the name its readers know it by.
export const LastSeasonStatus = {
  fromJson: decodeLastSeasonStatus,

  /** What the vendor sees when the server does not answer with success. */
  zero: Object.freeze({
    rankResponseCity: Rank.zero,
    rankResponseProvince: Rank.zero,
    rankResponseTotal: Rank.zero,
  }) as LastSeasonStatus,
};
