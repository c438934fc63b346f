// Contract stub: the data layer replaces these bodies.
import type { LastSeasonStatus } from '../models/LastSeasonStatus';
import type { ScoreStatus } from '../models/ScoreStatus';
import type { Season } from '../models/Season';

export class ApiCallerRank {
  constructor(readonly token: string) {}
  allSeason(): Promise<Season[]> {
    throw new Error('not implemented');
  }
  scoreStatus(_id: number): Promise<ScoreStatus> {
    throw new Error('not implemented');
  }
  LastSeasonStatusRank(): Promise<LastSeasonStatus> {
    throw new Error('not implemented');
  }
}
