import { Secret, TOTP } from 'otpauth';

const totpFor = (secret: string, label = 'staff') =>
  new TOTP({
    issuer: 'Vendor Club',
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(secret),
  });

const PERIOD_MS = 30_000;

/**
 * The time step of a six-digit code of the current 30 s step, or of the one before or after
 * (clock drift); undefined when the code matches none. A step may be used once (see claimTotpStep).
 */
export function totpStep(secret: string, code: string, now: number): number | undefined {
  const token = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return undefined;
  const delta = totpFor(secret).validate({ token, timestamp: now, window: 1 });
  return delta === null ? undefined : Math.floor(now / PERIOD_MS) + delta;
}

/** A fresh secret and the otpauth:// address an authenticator app reads from a QR code. */
export function newTotpSecret(email: string): { secret: string; uri: string } {
  const secret = new Secret({ size: 20 }).base32;
  return { secret, uri: totpFor(secret, email).toString() };
}

export const totpNow = (secret: string, now: number) =>
  totpFor(secret).generate({ timestamp: now });
