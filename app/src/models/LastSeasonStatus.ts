import { Fields } from '../utility/decode/fields';
import { Rank } from './Rank';

/** The vendor's standings in city, province and country. */
export interface LastSeasonStatus {
  readonly rankResponseCity: Rank;
  readonly rankResponseProvince: Rank;
  readonly rankResponseTotal: Rank;
}

export const LastSeasonStatus = {
  /** Every standing is required. `path` places failures inside a larger answer. */
  fromJson(value: unknown, path = ''): LastSeasonStatus {
    const f = new Fields(value, path);
    return Object.freeze({
      rankResponseCity: f.record('rankResponseCity', Rank.fromJson),
      rankResponseProvince: f.record('rankResponseProvince', Rank.fromJson),
      rankResponseTotal: f.record('rankResponseTotal', Rank.fromJson),
    });
  },

  /** What the vendor sees when the server does not answer with success. */
  zero: Object.freeze({
    rankResponseCity: Rank.zero,
    rankResponseProvince: Rank.zero,
    rankResponseTotal: Rank.zero,
  }) as LastSeasonStatus,
};
