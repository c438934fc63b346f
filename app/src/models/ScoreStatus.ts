import { Fields } from '../utility/decode/fields';

/** The signed-in vendor's score in one season. */
export interface ScoreStatus {
  readonly comment: string;
  readonly seasonScore: number;
  readonly remainedScore: number;
  readonly lastScore: number;
  readonly pricePerScore: number;
}

/** Every key is required. `path` places failures inside a larger answer. */
export function decodeScoreStatus(value: unknown, path = ''): ScoreStatus {
  const f = new Fields(value, path);
  return Object.freeze({
    comment: f.text('comment'),
    seasonScore: f.integer('seasonScore'),
    remainedScore: f.integer('remainedScore'),
    lastScore: f.integer('lastScore'),
    pricePerScore: f.integer('pricePerScore'),
  });
}

// The record's decoder also under the name its readers know it by.
export const ScoreStatus = {
  fromJson: decodeScoreStatus,

  /** What the vendor sees when the server does not answer with success. */
  zero: Object.freeze({
    comment: '',
    seasonScore: 0,
    remainedScore: 0,
    lastScore: 0,
    pricePerScore: 0,
  }) as ScoreStatus,
};
