/** One standing of the vendor among others. */
export interface Rank {
  readonly firstScore: number;
  readonly upperYouScore: number;
  readonly yourScore: number;
  readonly belowYouScore: number;
  readonly yourRank: number;
}
