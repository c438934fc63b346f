import { DecodeError } from './DecodeError';
import { decodeUtf8 } from './utf8';

type Charset = 'utf-8' | 'latin-1' | 'ascii';

// The registered names and aliases (IANA) of the three supported character sets.
const CHARSETS: ReadonlyMap<string, Charset> = new Map(
  Object.entries({
    'utf-8': 'utf-8',
    utf8: 'utf-8',
    'iso-8859-1': 'latin-1',
    iso_8859_1: 'latin-1',
    'iso_8859-1': 'latin-1',
    'iso_8859-1:1987': 'latin-1',
    'iso-ir-100': 'latin-1',
    latin1: 'latin-1',
    'latin-1': 'latin-1',
    l1: 'latin-1',
    ibm819: 'latin-1',
    cp819: 'latin-1',
    csisolatin1: 'latin-1',
    'us-ascii': 'ascii',
    ascii: 'ascii',
    us: 'ascii',
    'iso-ir-6': 'ascii',
    'ansi_x3.4-1968': 'ascii',
    'ansi_x3.4-1986': 'ascii',
    'iso_646.irv:1991': 'ascii',
    iso646_us: 'ascii',
    'iso646-us': 'ascii',
    ibm367: 'ascii',
    cp367: 'ascii',
    csascii: 'ascii',
  }) as [string, Charset][],
);

/** The value of the charset parameter of a Content-Type header, lower-cased. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return undefined;
}

/**
 * Body text in the character set the Content-Type declares; Latin-1 when it declares
 * none or one this client does not know.
 */
export function decodeByContentType(bytes: Uint8Array, contentType: string | null): string {
  const name = charsetOf(contentType);
  switch ((name !== undefined && CHARSETS.get(name)) || 'latin-1') {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'ascii':
      if (bytes.some((b) => b > 0x7f)) throw new DecodeError('body', 'not US-ASCII');
      return decodeLatin1(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

/**
 * ISO-8859-1: every byte is the code point of the same number. Done by hand because
 * the platform decoders map "latin1" to windows-1252, which differs in 0x80–0x9F.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
