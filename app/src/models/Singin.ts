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

export const SinginResponse = {
  /** Both keys are required texts; this answer has no envelope. */
  fromJson(value: unknown, path = ''): SinginResponse {
    const f = new Fields(value, path);
    return Object.freeze({ accessToken: f.text('accessToken'), tokenType: f.text('tokenType') });
  },
};
