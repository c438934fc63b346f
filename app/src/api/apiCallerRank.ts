import { type LastSeasonStatus, decodeLastSeasonStatus } from '../models/LastSeasonStatus';
import { type ScoreStatus, decodeScoreStatus } from '../models/ScoreStatus';
import type { Season } from '../models/Season';
import { ApiUrl } from '../utility/apiUrl';
import { Fields, type Decode } from '../utility/decode/fields';
import { parseJsonText } from '../utility/decode/jsonText';
import { JsonParser } from '../utility/jsonParser';
import { bearerHeaders, bodyBytes, bodyText, idText, logStatus, send } from './requestFrame';
import { judgeAnswer } from './requestFailure';

/** Season, score and rank requests, made with one vendor's bearer token. */
export class ApiCallerRank {
  constructor(readonly token: string) {}

  /** Any answer but 2xx fails, as does one without the list shape. */
  async allSeason(): Promise<Season[]> {
    const response = await send('GET', ApiUrl.All_Seasons, bearerHeaders(this.token));
    logStatus(response);
    await judgeAnswer(response, this.token);
    return new JsonParser().getParseSeasons(await bodyBytes(response));
  }

  /** The vendor's score in season `id`. */
  scoreStatus(id: number): Promise<ScoreStatus> {
    return this.payloadOr200(ApiUrl.MY_SEASON_STATUS + idText(id), decodeScoreStatus);
  }

  /** The three standings. */
  LastSeasonStatusRank(): Promise<LastSeasonStatus> {
    return this.payloadOr200(ApiUrl.LAST_SEASON_RANK, decodeLastSeasonStatus);
  }

  /**
   * On 2xx the "payload" object decoded (the envelope's status is not read); any other answer
   * fails: a made-up zero would read as a real score or rank.
   */
  private async payloadOr200<T>(url: string, decode: Decode<T>): Promise<T> {
    const response = await send('GET', url, bearerHeaders(this.token));
    logStatus(response);
    await judgeAnswer(response, this.token);
    return new Fields(parseJsonText(await bodyText(response)), '').record('payload', decode);
  }
}
