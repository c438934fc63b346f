import type { Commodity } from './Commodity';

/** The server's answer to a submitted QR code. */
export interface QRCodeResponse {
  readonly statusDescription: string;
  readonly commodity: Commodity;
  readonly score: number;
}
