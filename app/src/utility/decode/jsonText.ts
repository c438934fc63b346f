import { parse } from 'lossless-json';
import { DecodeError } from './DecodeError';
import { decodeUtf8 } from './utf8';

/** A response body as the HTTP client hands it over. */
export type ResponseBody = Uint8Array | ArrayBuffer;

// Checked without `instanceof`, which fails for bytes made in another realm (test VMs).
export function isResponseBody(value: unknown): value is ResponseBody {
  return (
    ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]'
  );
}

function bytesOf(body: ResponseBody): Uint8Array {
  return ArrayBuffer.isView(body)
    ? new Uint8Array(body.buffer, body.byteOffset, body.byteLength)
    : new Uint8Array(body);
}

/**
 * JSON text to a value whose numbers stay `LosslessNumber`s, so that the decoders can
 * tell 2 from 2.0 by how the number was written. A repeated key keeps its last value,
 * as other JSON readers do.
 */
export function parseJsonText(text: string): unknown {
  try {
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    // Also catches the engine's stack overflow on absurdly deep nesting.
    const reason = error instanceof Error ? error.message : String(error);
    throw new DecodeError('body', `not JSON (${reason})`);
  }
}

/** UTF-8 body bytes, whatever the response declared, parsed as JSON. */
export function parseJsonBody(body: ResponseBody): unknown {
  return parseJsonText(decodeUtf8(bytesOf(body)));
}
