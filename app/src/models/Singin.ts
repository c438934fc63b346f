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
