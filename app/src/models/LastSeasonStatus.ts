import type { Rank } from './Rank';

/** The vendor's standings in city, province and country. */
export interface LastSeasonStatus {
  readonly rankResponseCity: Rank;
  readonly rankResponseProvince: Rank;
  readonly rankResponseTotal: Rank;
}
