/** The signed-in vendor's score in one season. */
export interface ScoreStatus {
  readonly comment: string;
  readonly seasonScore: number;
  readonly remainedScore: number;
  readonly lastScore: number;
  readonly pricePerScore: number;
}
