import { parse } from 'lossless-json';
import { DecodeError } from './DecodeError';
import { decodeUtf8 } from './utf8';
import { withWrittenNumbers } from './writtenNumbers';
import { numberAsWritten } from './WrittenReal';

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
 * JSON text to a value whose numbers keep what the decoders need of their written form:
 * a number written as an integer is a plain number, and so is a real with a fraction
 * left; a real whose value is whole or out of range is a `WrittenReal`. A repeated key
 * keeps its last value, as other JSON readers do.
 *
 * The platform's `JSON.parse` does the parsing; a walk beside the text then finds how
 * each number was written. Where that walk cannot vouch for the result (repeated or
 * integer-like keys), and for text that is not JSON, the text is parsed again, slowly,
 * by a parser that sees every number's text; its messages also say where JSON fails.
 */
export function parseJsonText(text: string): unknown {
  try {
    const parsed = withWrittenNumbers(text, JSON.parse(text));
    if (parsed !== undefined) return parsed.value;
  } catch {
    // Not JSON, or nested too deep for the walk: the careful parser says which.
  }
  return parseJsonTextCarefully(text);
}

/** Exported for the comparison test; use `parseJsonText`. */
export function parseJsonTextCarefully(text: string): unknown {
  try {
    return parse(text, null, {
      parseNumber: (written) => numberAsWritten(Number(written), /[.eE]/.test(written)),
      onDuplicateKey: ({ newValue }) => newValue,
    });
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
