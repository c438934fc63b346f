// Placeholder until the data layer's request helpers land; replaced below.
import type { QRCodeRequest } from '../models/QRCodeRequest';
import type { QRCodeResponse } from '../models/QRCodeResponse';

/** What became of a submitted code: registered, or refused with the server's sentence if it sent one. */
export type QRSubmission =
  | { readonly kind: 'registered'; readonly response: QRCodeResponse }
  | { readonly kind: 'refused'; readonly statusDescription: string | null };

export function submitQRCode(_token: string, _request: QRCodeRequest): Promise<QRSubmission> {
  return Promise.reject(new Error('not implemented'));
}
