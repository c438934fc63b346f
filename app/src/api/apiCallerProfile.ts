// Contract stub: the data layer replaces these bodies.
import type { SinginRequest } from '../models/Singin';

export class ApiCallerProfile {
  sendSMS(_mobile: string): Promise<boolean> {
    throw new Error('not implemented');
  }
  /** Yields the access token, or the text "not success" for a non-200 answer. */
  singin(_request: SinginRequest): Promise<string> {
    throw new Error('not implemented');
  }
}
