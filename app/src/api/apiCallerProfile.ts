import { decodeSinginResponse, type SinginRequest } from '../models/Singin';
import { ApiUrl } from '../utility/apiUrl';
import { parseJsonText } from '../utility/decode/jsonText';
import {
  bodyText,
  discardBody,
  jsonBody,
  logStatus,
  send,
  signInHeaders,
  wellFormed,
} from './requestFrame';
import { RequestFailure, judgeAnswer } from './requestFailure';

/** The two requests made before a vendor has a token. Holds nothing. */
export class ApiCallerProfile {
  /**
   * Asks the server to text a code to `mobile`; true for a 200 answer, false for another 2xx;
   * any other answer fails with its `RequestFailure` (too many requests, deactivated, …).
   */
  async sendSMS(mobile: string): Promise<boolean> {
    // Escaped so that no typed character can add query parameters; digits are unchanged.
    const url = ApiUrl.GET_Send_SMS + encodeURIComponent(wellFormed(mobile));
    const response = await send('GET', url, signInHeaders());
    logStatus(response);
    await judgeAnswer(response);
    discardBody(response);
    return response.status === 200;
  }

  /**
   * Yields the access token; a non-200 answer fails with its `RequestFailure` (401: the code is
   * wrong or has expired). Neither body reaches the console: one holds the code, the other the
   * token.
   */
  async singin(request: SinginRequest): Promise<string> {
    const response = await send(
      'POST',
      ApiUrl.POST_SING_IN,
      signInHeaders(),
      jsonBody(request.toJson()),
    );
    console.log(`----${response.status}`);
    await judgeAnswer(response);
    if (response.status !== 200) {
      discardBody(response);
      throw new RequestFailure('server', response.status);
    }
    return decodeSinginResponse(parseJsonText(await bodyText(response))).accessToken;
  }
}
