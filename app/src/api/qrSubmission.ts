// The QR submission with the refusal kept: `ApiCaller.postQRCode` yields no record when the server
// refuses a code, which would leave the vendor without the server's reason. Same request frame,
// same decoding; a refused answer also hands over its "statusDescription" when that is a text.
import type { QRCodeRequest } from '../models/QRCodeRequest';
import type { QRCodeResponse } from '../models/QRCodeResponse';
import { ApiUrl } from '../utility/apiUrl';
import { parseJsonBody, type ResponseBody } from '../utility/decode/jsonText';
import { JsonParser } from '../utility/jsonParser';
import type { ApiCaller } from './apiCaller';
import { RequestFailure, judgeAnswer } from './requestFailure';
import { bearerHeaders, bodyBytes, jsonBody, logStatus, send } from './requestFrame';

/** What became of a submitted code: registered, or refused with the server's sentence if it sent one. */
export type QRSubmission =
  | { readonly kind: 'registered'; readonly response: QRCodeResponse }
  | { readonly kind: 'refused'; readonly statusDescription: string | null };

/**
 * Sends the code with the caller's token. A refusal the server explains (a 4xx with its
 * sentence, or a 200 whose status is not "OK") is an outcome; no answer, a 5xx, an answer that
 * is not the expected JSON and an ended session fail, so the code is not taken for invalid.
 */
export async function submitQRCode(
  caller: ApiCaller,
  request: QRCodeRequest,
): Promise<QRSubmission> {
  const response = await send(
    'POST',
    ApiUrl.POST_QRCODE,
    bearerHeaders(caller.token),
    jsonBody(request.toJson()),
  );
  logStatus(response);
  try {
    await judgeAnswer(response, caller.token);
  } catch (error) {
    if (error instanceof RequestFailure && error.kind === 'refused') {
      return { kind: 'refused', statusDescription: error.statusDescription ?? null };
    }
    throw error;
  }
  const body = await bodyBytes(response);
  const registered = new JsonParser().getParseQRCodeResponse(body);
  console.log('response.body');
  return registered
    ? { kind: 'registered', response: registered }
    : { kind: 'refused', statusDescription: refusalText(body) };
}

function refusalText(body: ResponseBody): string | null {
  const top = parseJsonBody(body) as { payload?: { statusDescription?: unknown } | null } | null;
  const text = top?.payload?.statusDescription;
  return typeof text === 'string' ? text : null;
}
