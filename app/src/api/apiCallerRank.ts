import { LastSeasonStatus, decodeLastSeasonStatus } from '../models/LastSeasonStatus';
import { ScoreStatus, decodeScoreStatus } from '../models/ScoreStatus';
import type { Season } from '../models/Season';
import { ApiUrl } from '../utility/apiUrl';
import { Fields, type Decode } from '../utility/decode/fields';
import { parseJsonText } from '../utility/decode/jsonText';
import { JsonParser } from '../utility/jsonParser';
import {
  bearerHeaders,
  bodyBytes,
  bodyText,
  discardBody,
  idText,
  logStatus,
  send,
} from './requestFrame';

/** Season, score and rank requests, made with one vendor's bearer token. */
export class ApiCallerRank {
  constructor(readonly token: string) {}

  /** Decoded whatever the status: an error answer without the list shape fails. */
  async allSeason(): Promise<Season[]> {
    const response = await send('GET', ApiUrl.All_Seasons, bearerHeaders(this.token));
    logStatus(response);
    return new JsonParser().getParseSeasons(await bodyBytes(response));
  }

  /** The vendor's score in season `id`; zeros unless the server answers 200. */
  scoreStatus(id: number): Promise<ScoreStatus> {
    return this.payloadOr200(
      ApiUrl.MY_SEASON_STATUS + idText(id),
      decodeScoreStatus,
      ScoreStatus.zero,
    );
  }

  /** The three standings; zero standings unless the server answers 200. */
  LastSeasonStatusRank(): Promise<LastSeasonStatus> {
    return this.payloadOr200(
      ApiUrl.LAST_SEASON_RANK,
      decodeLastSeasonStatus,
      LastSeasonStatus.zero,
    );
  }

  /** On 200 the "payload" object decoded (the envelope's status is not read), else `zero`. */
  private async payloadOr200<T>(url: string, decode: Decode<T>, zero: T): Promise<T> {
    const response = await send('GET', url, bearerHeaders(this.token));
    logStatus(response);
    if (response.status !== 200) {
      discardBody(response);
      return zero;
    }
    return new Fields(parseJsonText(await bodyText(response)), '').record('payload', decode);
  }
}
