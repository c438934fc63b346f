// Local times are checked in a zone away from UTC, so local and UTC readings differ.
process.env.TZ = 'Asia/Tehran';

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { charsetOf, decodeByContentType } from '../../src/utility/decode/charset';
import { parseTimestamp } from '../../src/utility/decode/timestamp';
import { decodeUtf8, decodeUtf8ByHand } from '../../src/utility/decode/utf8';
import { assertDecodeError } from './support/assertDecode';
import { utf8 } from './support/fixtures';

describe('timestamps', () => {
  // The offset is UTC minus local time in minutes, so 3:30 ahead of UTC gives -210. If the zone
  // setting had no effect, this fails instead of letting the local-time cases pass without proving
  // anything.
  test('runs away from UTC', () => assert.equal(new Date(2023, 2, 21).getTimezoneOffset(), -210));

  // Without a zone the text is local time; with one it is converted: 10:15:30 at +03:30 is
  // 06:45:30 UTC, and 00:30 at +01 falls on the previous day at 23:30. Fraction digits beyond
  // milliseconds are cut, .123456 to 123. The year 0099 is given in milliseconds because Date.UTC
  // would read 99 as 1999.
  const valid: [string, Date][] = [
    ['2023-03-21', new Date(2023, 2, 21)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-03-21T10:15', new Date(2023, 2, 21, 10, 15)],
    ['2023-03-21 10:15:30', new Date(2023, 2, 21, 10, 15, 30)],
    ['2023-03-21T10:15:30.5', new Date(2023, 2, 21, 10, 15, 30, 500)],
    ['2023-03-21T10:15:30Z', new Date(Date.UTC(2023, 2, 21, 10, 15, 30))],
    ['2023-03-21T10:15:30.123456+03:30', new Date(Date.UTC(2023, 2, 21, 6, 45, 30, 123))],
    ['2023-03-21T10:15:30-0500', new Date(Date.UTC(2023, 2, 21, 15, 15, 30))],
    ['2023-03-21T00:30+01', new Date(Date.UTC(2023, 2, 20, 23, 30))],
    ['0099-01-01T00:00Z', new Date(-59042995200000)],
  ];
  for (const [text, expected] of valid) {
    test(`reads ${text}`, () => assert.equal(parseTimestamp(text)?.getTime(), expected.getTime()));
  }

  // Covers wrong shape and impossible values alike. 2023 is no leap year, so 29 February is
  // refused here though 2024 has it above; hour 24, second 60, an hour without minutes and
  // surrounding blanks are refused too.
  const invalid = [
    '',
    '2023-3-21',
    '20230321',
    '2023-02-29',
    '2023-13-01',
    '2023-00-10',
    '2023-03-21T24:00',
    '2023-03-21T10:60',
    '2023-03-21T10:15:60',
    '2023-03-21T10',
    '2023-03-21T',
    '2023-03-21Z',
    '2023-03-21T10:15+3',
    '2023-03-21T10:15+24:00',
    ' 2023-03-21',
    '2023-03-21 ',
    '21/03/2023',
    'March 21, 2023',
    '1679400000000',
    '2023-03-21T10:15:30.Z',
  ];
  for (const text of invalid) {
    test(`rejects ${JSON.stringify(text)}`, () => assert.equal(parseTimestamp(text), undefined));
  }
});

describe('body text by declared charset', () => {
  const persian = utf8('سلام');
  // 0x80 and 0x9f tell true Latin-1 from windows-1252, which the platform's TextDecoder uses under
  // the label latin1 and which maps 0x80 to the euro sign.
  const high = new Uint8Array([0x41, 0x80, 0x9f, 0xe9]);
  // In the last case the Persian text is UTF-8 but undeclared, so its 8 bytes come out as 8
  // separate characters, not 4 letters.
  const cases: [string | null, Uint8Array, string][] = [
    ['application/json; charset=utf-8', persian, 'سلام'],
    ['application/json;charset="UTF-8"', persian, 'سلام'],
    ['application/json; charset=ISO-8859-1', high, 'A\u0080\u009f\u00e9'],
    ['text/plain; format=x; charset=latin1', high, 'A\u0080\u009f\u00e9'],
    ['application/json; charset=us-ascii', utf8('{"a":1}'), '{"a":1}'],
    // Latin-1 when nothing or an unknown set is named: byte n is code point n.
    ['application/json', high, 'A\u0080\u009f\u00e9'],
    ['application/json; charset=shift_jis', high, 'A\u0080\u009f\u00e9'],
    [null, persian, String.fromCharCode(...persian)],
  ];
  for (const [contentType, bytes, expected] of cases) {
    test(`${contentType}`, () => assert.equal(decodeByContentType(bytes, contentType), expected));
  }

  // A declared charset is binding: bytes that break it fail and do not fall back to Latin-1.
  test('declared UTF-8 or ASCII that the bytes break fails', () => {
    assertDecodeError(
      () => decodeByContentType(new Uint8Array([0xff]), 'a/b; charset=utf-8'),
      'body: not valid UTF-8',
    );
    assertDecodeError(() => decodeByContentType(high, 'a/b; charset=ascii'), 'body: not US-ASCII');
  });

  test('charset parameter', () => {
    // The parameter name is matched in any case, blanks and quotes are dropped, and the value
    // comes back in lower case. A longer name that merely begins with charset does not count.
    assert.equal(charsetOf('text/html; Charset = "Latin1" '), 'latin1');
    assert.equal(charsetOf('text/html; charsetx=utf-8'), undefined);
  });
});

describe('strict UTF-8', () => {
  const malformed = [
    [0xc0, 0x80], // overlong
    [0xe0, 0x80, 0x80], // overlong
    [0xed, 0xa0, 0x80], // surrogate
    [0xf4, 0x90, 0x80, 0x80], // beyond U+10FFFF
    [0xe2, 0x82], // cut short
    [0x80], // stray continuation
    [0xf8, 0x88, 0x80, 0x80, 0x80],
  ];
  for (const bytes of malformed) {
    test(`rejects ${bytes.map((b) => b.toString(16)).join(' ')}`, () => {
      assertDecodeError(() => decodeUtf8(new Uint8Array(bytes)), 'body: not valid UTF-8');
      // The hand-written decoder is called directly, so it is tested even where decodeUtf8 can use
      // the platform's.
      assertDecodeError(() => decodeUtf8ByHand(new Uint8Array(bytes)), 'body: not valid UTF-8');
    });
  }

  test('the hand-written decoder agrees with the platform decoder', () => {
    // Turns a throw into null, which no decoded text equals, so the two decoders must agree on
    // refusal as well as on the text.
    const outcome = (decode: (b: Uint8Array) => string, bytes: Uint8Array) => {
      try {
        return decode(bytes);
      } catch {
        return null;
      }
    };
    // Random bytes, and valid text with one byte changed.
    const mutatedText = fc
      .tuple(
        fc.string({ unit: 'binary', maxLength: 40 }),
        fc.nat(),
        fc.integer({ min: 0, max: 255 }),
      )
      .map(([text, at, byte]) => {
        // The leading byte order mark checks that both decoders treat it alike. It also makes the
        // array at least 3 bytes long, so the modulus below is not zero.
        const bytes = utf8('\ufeff' + text);
        bytes[at % bytes.length] = byte;
        return bytes;
      });
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 40 }), mutatedText), (bytes) => {
        assert.equal(outcome(decodeUtf8ByHand, bytes), outcome(decodeUtf8, bytes));
      }),
      { numRuns: 3000 },
    );
  });
});
