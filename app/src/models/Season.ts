/** One scoring season. */
export interface Season {
  readonly id: number;
  readonly seasonTitle: string;
  readonly startSeason: Date;
  readonly endSeason: Date;
  readonly seasonStatus: string;
  readonly pricePerScore: number;
}
