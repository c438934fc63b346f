import { Secret, TOTP } from 'otpauth';
import { latinDigits } from '../../util/persian.ts';

const totpFor = (secret: string, label = 'staff') =>
  new TOTP({
    issuer: 'Vendor Club',
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(secret),
  });

/** A six-digit code of the current 30 s step, or of the one before or after (clock drift). */
export function verifyTotp(secret: string, code: string, now: number): boolean {
  // Typed on a Persian keyboard the code arrives in Persian or Arabic-Indic digits.
  const token = latinDigits(code).replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return false;
  return totpFor(secret).validate({ token, timestamp: now, window: 1 }) !== null;
}

/** A fresh secret and the otpauth:// address an authenticator app reads from a QR code. */
export function newTotpSecret(email: string): { secret: string; uri: string } {
  const secret = new Secret({ size: 20 }).base32;
  return { secret, uri: totpFor(secret, email).toString() };
}

export const totpNow = (secret: string, now: number) =>
  totpFor(secret).generate({ timestamp: now });
