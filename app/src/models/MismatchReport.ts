/*
 * Decodes the answer to a mismatch report in two steps: the body is parsed as JSON and its
 * envelope opened, then the payload decoder reads the fields into a frozen record.
 */
import { Fields } from '../utility/decode/fields';
import { parseJsonBody, type ResponseBody } from '../utility/decode/jsonText';

/** The server's acknowledgement of a mismatch report. */
export interface MismatchReport {
  readonly statusDescription: string;
  readonly qrCode: string;
  readonly reportedAt: Date;
}

export function decodeMismatchPayload(value: unknown, path: string): MismatchReport {
  const f = new Fields(value, path);
  return Object.freeze({
    statusDescription: f.text('statusDescription'),
    qrCode: f.text('qrCode'),
    reportedAt: f.timestamp('reportedAt'),
  });
}

/** {"status":"OK","payload":{…}}; reached only for a 2xx answer. */
export function decodeMismatchReport(body: ResponseBody): MismatchReport {
  // The empty path marks the root of the answer; status is not read here.
  return new Fields(parseJsonBody(body), '').record('payload', decodeMismatchPayload);
}
