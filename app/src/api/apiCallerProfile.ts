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

/** The two requests made before a vendor has a token. Holds nothing. */
export class ApiCallerProfile {
  /** Asks the server to text a code to `mobile`; true only for a 200 answer. */
  async sendSMS(mobile: string): Promise<boolean> {
    // Escaped so that no typed character can add query parameters; digits are unchanged.
    const url = ApiUrl.GET_Send_SMS + encodeURIComponent(wellFormed(mobile));
    const response = await send('GET', url, signInHeaders());
    discardBody(response);
    logStatus(response);
    return response.status === 200;
  }

  /**
   * Yields the access token, or the text "not success" for a non-200 answer. Neither
   * body reaches the console: one holds the code, the other the token.
   */
  async singin(request: SinginRequest): Promise<string> {
    const response = await send(
      'POST',
      ApiUrl.POST_SING_IN,
      signInHeaders(),
      jsonBody(request.toJson()),
    );
    console.log(`----${response.status}`);
    if (response.status !== 200) {
      discardBody(response);
      return 'not success';
    }
    return decodeSinginResponse(parseJsonText(await bodyText(response))).accessToken;
  }
}
