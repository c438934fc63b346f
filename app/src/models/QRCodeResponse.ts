/*
 * Decodes a QR code answer into a frozen record.
 */
import { Fields } from '../utility/decode/fields';
import { decodeSmallCommodity, type Commodity } from './Commodity';

/** The server's answer to a submitted QR code. */
export interface QRCodeResponse {
  readonly statusDescription: string;
  /**
   * Decoded in the small form, so its price is 0 and its marked and favorit flags are false
   * whatever the server sent.
   */
  readonly commodity: Commodity;
  readonly score: number;
}

export function decodeQRCodeResponse(value: unknown, path: string): QRCodeResponse {
  const f = new Fields(value, path);
  return Object.freeze({
    statusDescription: f.text('statusDescription'),
    commodity: f.record('commodity', decodeSmallCommodity),
    score: f.integer('score'),
  });
}
