import { Fields } from '../utility/decode/fields';

/** The body of the sign-in request. */
export class SinginRequest {
  constructor(
    readonly usernameOrEmail: string,
    readonly password: string,
  ) {
    Object.freeze(this);
  }

  toJson(): { usernameOrEmail: string; password: string } {
    return { usernameOrEmail: this.usernameOrEmail, password: this.password };
  }
}

/** The sign-in answer. */
export interface SinginResponse {
  readonly accessToken: string;
  readonly tokenType: string;
}

/** Both keys are required texts; this answer has no envelope. */
export function decodeSinginResponse(value: unknown, path = ''): SinginResponse {
  const f = new Fields(value, path);
  return Object.freeze({ accessToken: f.text('accessToken'), tokenType: f.text('tokenType') });
}

// The record's decoder also under the name its readers know it by.
export const SinginResponse = {
  fromJson: decodeSinginResponse,
};
