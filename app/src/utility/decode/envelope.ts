import { Fields, type Decode } from './fields';
import { parseJsonBody, type ResponseBody } from './jsonText';

/** The envelope's top object, with its "status" checked to be a text. */
function open(body: ResponseBody): { status: string; top: Fields } {
  const top = new Fields(parseJsonBody(body), '');
  return { status: top.text('status'), top };
}

/**
 * A list answer: "payload"."content" decoded element by element. "status" is only
 * checked to be a text; a list comes back whatever it says.
 */
export function decodeListResponse<T>(body: ResponseBody, decode: Decode<T>): T[] {
  return open(body)
    .top.record('payload', (payload, path) => new Fields(payload, path))
    .list('content', decode);
}

/** A single-record answer: null when "status" is not "OK", else "payload" decoded. */
export function decodeSingleResponse<T>(body: ResponseBody, decode: Decode<T>): T | null {
  const { status, top } = open(body);
  return status === 'OK' ? top.record('payload', decode) : null;
}
