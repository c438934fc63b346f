/*
 * Checks decoding of a single vendor and of the answer to a QR code, from UTF-8 body bytes to
 * frozen records. The getParse methods expect the status and payload wrapper and give null when
 * the status is not "OK"; the plain get methods take the bare object. That is why failure paths
 * start with payload in one set of tests and not in the other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { JsonParser } from '../../src/utility/jsonParser';
import { assertDecodeError, assertDeepFrozen } from './support/assertDecode';
import { body, fullCommodity, fullVendor, real, single, without } from './support/fixtures';

const parser = new JsonParser();

describe('vendor', () => {
  test('texts are kept exactly as sent', () => {
    const vendor = parser.getParseVendor(body(single(fullVendor())));
    // Compares against a fresh copy of the input, including the blanks around workPhone.
    assert.deepEqual(vendor, fullVendor());
    assertDeepFrozen(vendor);
  });

  test('absent or null texts read "مشخص نشده", absent scores 0', () => {
    // The remaining keys after removing the id and the two scores are the text fields, so the
    // expected record follows the fixture.
    const texts = Object.keys(without(fullVendor(), 'id', 'seasonScore', 'remainedScore'));
    // The first vendor leaves everything but the id out; the second sends null for the texts and
    // seasonScore but leaves remainedScore out. Both must decode to the same record.
    for (const vendor of [
      { id: 4 },
      { id: 4, seasonScore: null, ...Object.fromEntries(texts.map((k) => [k, null])) },
    ]) {
      const decoded = parser.getVendor(body(vendor));
      assert.deepEqual(decoded, {
        id: 4,
        ...Object.fromEntries(texts.map((k) => [k, 'مشخص نشده'])),
        seasonScore: 0,
        remainedScore: 0,
      });
    }
  });

  test('a status other than "OK" gives no record, whatever the payload', () => {
    // This payload has no id and would fail if decoded, so a null result shows that the status is
    // looked at first.
    assert.equal(parser.getParseVendor(body(single({ nothing: true }, 'UNAUTHORIZED'))), null);
  });

  const failures: [string, unknown, string][] = [
    ['id absent', without(fullVendor(), 'id'), 'payload.id: required value missing'],
    [
      'seasonScore a real',
      fullVendor({ seasonScore: real('1.0') }),
      'payload.seasonScore: not an integer',
    ],
    ['shabaBank a number', fullVendor({ shabaBank: 12 }), 'payload.shabaBank: not a text'],
  ];
  for (const [label, vendor, message] of failures) {
    test(`fails: ${label}`, () => {
      assertDecodeError(() => parser.getParseVendor(body(single(vendor))), message);
    });
  }
});

describe('QR code answer', () => {
  const answer = { statusDescription: 'کد ثبت شد', commodity: fullCommodity(), score: 12 };

  test('the commodity comes through the small decoding', () => {
    const response = parser.getParseQRCodeResponse(body(single(answer)));
    assert.ok(response !== null);
    assert.equal(response.statusDescription, 'کد ثبت شد');
    assert.equal(response.score, 12);
    const { commodity } = response;
    // The commodity was sent with price 5000 and both flags true, yet the small decoding gives 0
    // and false for them. Its own score of 30 is kept, apart from the answer's 12.
    assert.deepEqual(
      [commodity.price, commodity.favorit, commodity.marked, commodity.score],
      [0, false, false, 30],
    );
    assertDeepFrozen(response);
  });

  test('a status other than "OK" gives no record', () => {
    assert.equal(parser.getParseQRCodeResponse(body(single(answer, 'INVALID'))), null);
  });

  // The object is sent without the wrapper, so the path is just the key.
  for (const key of ['statusDescription', 'commodity', 'score']) {
    test(`fails without ${key}`, () => {
      assertDecodeError(
        () => parser.getQRCodeResponse(body(without(answer, key))),
        `${key}: required value missing`,
      );
    });
  }
});
