import { DecodeError } from './DecodeError';

/**
 * Strict UTF-8 to text. Malformed input fails instead of turning into U+FFFD, so a
 * damaged body never shows up as garbled names. The platform decoder is used where
 * there is one; the hand-written one covers runtimes without `TextDecoder` and
 * behaves the same (a test compares them).
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw notUtf8();
    }
  }
  return decodeUtf8ByHand(bytes);
}

const notUtf8 = (): DecodeError => new DecodeError('body', 'not valid UTF-8');

/** Exported for the comparison test; use `decodeUtf8`. */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const [codePoint, length] = readCodePoint(bytes, i);
    if (codePoint > 0xffff) {
      const v = codePoint - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(codePoint);
    }
    i += length;
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/** Lowest code point and allowed range of the second byte, by lead byte (RFC 3629). */
function readCodePoint(bytes: Uint8Array, at: number): [number, number] {
  const lead = bytes[at];
  if (lead < 0x80) return [lead, 1];
  let length: number;
  let low = 0x80;
  let high = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) length = 2;
  else if (lead >= 0xe0 && lead <= 0xef) {
    length = 3;
    if (lead === 0xe0) low = 0xa0;
    if (lead === 0xed) high = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    length = 4;
    if (lead === 0xf0) low = 0x90;
    if (lead === 0xf4) high = 0x8f;
  } else throw notUtf8();
  if (at + length > bytes.length) throw notUtf8();
  let codePoint = lead & (0xff >> (length + 1));
  for (let k = 1; k < length; k++) {
    const next = bytes[at + k];
    if (next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf)) throw notUtf8();
    codePoint = (codePoint << 6) | (next & 0x3f);
  }
  return [codePoint, length];
}
