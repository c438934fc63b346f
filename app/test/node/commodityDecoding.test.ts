/*
 * Feeds hand-built response bodies to `JsonParser` without any network and checks the decoded
 * commodity or the exact error message. Most cases start from a full or a bare fixture and change
 * one key, so a failure points to a single rule. Bad commodities are decoded twice, alone and
 * inside a list, to show that the path in the message grows with the nesting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { defaultPictureUrl } from '../../src/utility/apiUrl';
import { JsonParser } from '../../src/utility/jsonParser';
import { assertDecodeError, assertDeepFrozen } from './support/assertDecode';
import {
  bareCommodity,
  body,
  fullCommodity,
  json,
  list,
  real,
  single,
  utf8,
  without,
  type Json,
} from './support/fixtures';

const parser = new JsonParser();
/**
 * Wraps the commodity in a list envelope and takes the first result, so the envelope is decoded
 * too. An invalid commodity makes this throw.
 */
const one = (commodity: Json) => parser.getParseCommodities(body(list([commodity])))[0];

describe('full commodity decoding', () => {
  test('reads every key', () => {
    // Strict deep equality fails on an extra key as well as an absent one, so a field added to the
    // decoded commodity has to be added here. The wire key `pictureUrl` appears as `albums`, and
    // `Date.UTC` counts months from zero, so 2 is March.
    const c = one(fullCommodity());
    assert.deepEqual(c, {
      id: 15,
      name: 'هدفون بی‌سیم',
      brand: 'برند',
      model: 'X-1',
      comment: 'توضیح',
      inventory: 'انبار',
      price: 5000,
      weight: 0.25,
      dimention: '10x20',
      chargeDuration: 120,
      volumeDB: 85.5,
      score: 30,
      albums: [{ id: 3, name: 'نما', caption: 'زیرنویس', url: 'http://pics.test/1.png' }],
      headphone: true,
      bluetooth: true,
      createdAt: new Date(Date.UTC(2023, 2, 21, 10, 15, 30)),
      updatedAt: new Date(Date.UTC(2023, 2, 22, 4, 30)),
      marked: true,
      favorit: true,
      available: true,
      active: true,
      accessories: 'کابل',
    });
    assertDeepFrozen(c);
  });

  // The keys of this object also define what the two tests below treat as optional. `id`, `albums`
  // and the two dates are left out because they are not optional texts, numbers or flags.
  // `accessories` has its own default text.
  const defaults = {
    name: 'مشخص نشده',
    brand: 'مشخص نشده',
    model: 'مشخص نشده',
    comment: 'مشخص نشده',
    inventory: 'مشخص نشده',
    price: 0,
    weight: 0,
    dimention: 'مشخص نشده',
    chargeDuration: 0,
    volumeDB: 0,
    score: 0,
    headphone: false,
    bluetooth: false,
    marked: false,
    favorit: false,
    available: false,
    active: false,
    accessories: 'ندارد',
  };
  // Built from the keys above, so an optional key added there is tested with null as well.
  const nulls = Object.fromEntries(Object.keys(defaults).map((key) => [key, null]));

  for (const [label, commodity] of [
    ['absent', bareCommodity()],
    ['null', bareCommodity(nulls)],
  ] as const) {
    test(`optional keys ${label} take their defaults`, () => {
      const c = one(commodity);
      assert.deepEqual(
        Object.fromEntries(Object.keys(defaults).map((key) => [key, c[key as keyof typeof c]])),
        defaults,
      );
    });
  }

  // Messages are written relative to the commodity; the loop adds the list path. How a number is
  // spelled matters: `5000.0` is refused as an integer and a plain 2 is refused as a real.
  // 9007199254740992 is 2^53, the first integer past the limit, and `1e400` is too large for a
  // double.
  const failures: [string, Json, string][] = [
    ['id absent', without(fullCommodity(), 'id'), 'id: required value missing'],
    ['id null', fullCommodity({ id: null }), 'id: required value is null'],
    ['id as text', fullCommodity({ id: '15' }), 'id: not an integer'],
    ['id beyond 2^53−1', fullCommodity({ id: 9007199254740992 }), 'id: integer outside ±(2^53−1)'],
    ['price written as real', fullCommodity({ price: real('5000.0') }), 'price: not an integer'],
    [
      'chargeDuration with exponent',
      fullCommodity({ chargeDuration: real('1e2') }),
      'chargeDuration: not an integer',
    ],
    [
      'weight written as integer',
      fullCommodity({ weight: 2 }),
      'weight: not a real number (written as an integer)',
    ],
    [
      'volumeDB overflowing',
      fullCommodity({ volumeDB: real('1e400') }),
      'volumeDB: real number out of range',
    ],
    ['name as number', fullCommodity({ name: 5 }), 'name: not a text'],
    [
      'bluetooth as text',
      fullCommodity({ bluetooth: 'true' }),
      'bluetooth: not a flag (true or false)',
    ],
    [
      'pictureUrl absent',
      without(fullCommodity(), 'pictureUrl'),
      'pictureUrl: required value missing',
    ],
    ['pictureUrl an object', fullCommodity({ pictureUrl: {} }), 'pictureUrl: not an array'],
    ['picture not an object', fullCommodity({ pictureUrl: ['x'] }), 'pictureUrl[0]: not an object'],
    [
      'picture url a number',
      fullCommodity({ pictureUrl: [{}, { url: 5 }] }),
      'pictureUrl[1].url: not a text',
    ],
    [
      'createdAt absent',
      without(fullCommodity(), 'createdAt'),
      'createdAt: required value missing',
    ],
    [
      'createdAt not a date',
      fullCommodity({ createdAt: 'yesterday' }),
      'createdAt: not an ISO 8601 date',
    ],
    ['updatedAt a number', fullCommodity({ updatedAt: 1679400000000 }), 'updatedAt: not a text'],
  ];
  for (const [label, commodity, message] of failures) {
    test(`fails: ${label}`, () => {
      assertDecodeError(() => parser.getCommodity(body(commodity)), message);
      // Inside a list the path says where, and the whole list fails.
      const content = [fullCommodity(), commodity];
      // The valid commodity comes first, so the reported index must be 1, and the good record is
      // not returned on its own.
      assertDecodeError(
        () => parser.getParseCommodities(body(list(content))),
        `payload.content[1].${message}`,
      );
    });
  }

  // The lower integer limit itself is accepted. `2.0` passes as a real where a plain 2 would not,
  // and `-1.5E1` is -15.
  test('integers and reals as written', () => {
    const c = one(
      fullCommodity({ id: -9007199254740991, weight: real('2.0'), volumeDB: real('-1.5E1') }),
    );
    assert.equal(c.id, -9007199254740991);
    assert.equal(c.weight, 2);
    assert.equal(c.volumeDB, -15);
  });
});

describe('albums', () => {
  // The placeholder's name differs from the default name of a picture without keys, so an empty
  // list and an empty picture can be told apart in the result.
  test('an empty "pictureUrl" gives exactly the placeholder album', () => {
    assert.deepEqual(one(bareCommodity()).albums, [
      { id: 0, name: 'عکس وجود ندارد', caption: 'مشخص نشده', url: defaultPictureUrl() },
    ]);
  });

  test('a picture without keys, or with nulls, takes the defaults', () => {
    const pictures = [{}, { id: null, name: null, caption: null, url: null }];
    const expected = { id: 0, name: 'مشخص نشده', caption: 'مشخص نشده', url: defaultPictureUrl() };
    assert.deepEqual(parser.getAlbums(body(pictures)), [expected, expected]);
  });

  // The address is spelled out because the other album tests compare with the function's own
  // result and would pass whatever it returned.
  test('the default picture sits on the server', () => {
    assert.equal(defaultPictureUrl(), 'http://localhost:8070/media/placeholder.png');
  });
});

describe('envelopes', () => {
  test('a list is decoded whatever its status, in order', () => {
    const content = [fullCommodity({ id: 1 }), bareCommodity({ id: 2 })];
    const ids = parser.getParseCommodities(body(list(content, 'ERROR'))).map((c) => c.id);
    assert.deepEqual(ids, [1, 2]);
  });

  test('an empty content gives an empty list', () => {
    assert.deepEqual(parser.getParseCommodities(body(list([]))), []);
  });

  // The status must match exactly, so lower case "ok" and an empty text give null too. The payload
  // is not an object, which shows that it is not decoded in these cases.
  test('a single record whose status is not "OK" is no record, whatever its payload', () => {
    for (const status of ['NOT_FOUND', 'ok', '']) {
      assert.equal(parser.getParseCommodity(body(single('garbage', status))), null);
    }
    assert.equal(parser.getParseCommodity(body(single(fullCommodity())))?.id, 15);
  });

  // A list needs a status that is a text, although its value makes no difference. In the last row
  // a null element is reported as "not an object", not as a null required value.
  const failures: [string, unknown, string][] = [
    ['body an array', [], 'top level: not an object'],
    ['status absent', { payload: { content: [] } }, 'status: required value missing'],
    ['status not a text', { status: 200, payload: { content: [] } }, 'status: not a text'],
    ['payload absent', { status: 'OK' }, 'payload: required value missing'],
    ['payload an array', { status: 'OK', payload: [] }, 'payload: not an object'],
    ['content absent', { status: 'OK', payload: {} }, 'payload.content: required value missing'],
    ['content an object', single({ content: {} }), 'payload.content: not an array'],
    ['element not an object', list([fullCommodity(), null]), 'payload.content[1]: not an object'],
  ];
  for (const [label, value, message] of failures) {
    test(`list fails: ${label}`, () => {
      assertDecodeError(() => parser.getParseCommodities(body(value)), message);
    });
  }

  // With "OK" a broken payload is an error, while any other status would have given null for the
  // same body.
  test('single record fails on an "OK" status with a payload that is not an object', () => {
    assertDecodeError(
      () => parser.getParseCommodity(body(single(null))),
      'payload: required value is null',
    );
  });

  test('bodies are UTF-8 whatever the server declared, and must be valid', () => {
    assert.equal(one(bareCommodity({ name: 'بلندگو' })).name, 'بلندگو');
    // 0xC3 opens a two-byte sequence, but 0x28 cannot continue one. A lenient decoder would put in
    // a replacement character and the JSON would still parse, so strict decoding is what makes
    // this fail.
    const broken = new Uint8Array([...utf8('{"status":"'), 0xc3, 0x28, ...utf8('"}')]);
    assertDecodeError(() => parser.getParseCommodities(broken), 'body: not valid UTF-8');
    // The text is 10 characters long, at positions 0 to 9, so the value is found wanting at
    // position 10.
    assertDecodeError(
      () => parser.getParseCommodities(utf8('{"status":')),
      "body: not JSON (Object value expected after ':' at position 10)",
    );
  });
});

describe('registered and small commodities', () => {
  // The price is a text that would be refused as an integer if it were read; instead it comes out
  // as 0. The flags `marked` and `favorit` come out false although the fixture sets them, while
  // `available` is still taken from the record.
  test("an item's score replaces the commodity's; price and flags are not read", () => {
    const item = { commodity: fullCommodity({ price: 'not read' }), score: 7 };
    const [c] = parser.getParseRegisteredCommodities(body(list([item])));
    assert.deepEqual([c.score, c.price, c.marked, c.favorit], [7, 0, false, false]);
    assert.equal(c.available, true);
    assertDeepFrozen(c);
  });

  // The paths show the two levels: `score` belongs to the list item, while faults in the commodity
  // are reported under `.commodity`.
  const failures: [string, unknown, string][] = [
    [
      'score absent',
      { commodity: fullCommodity() },
      'payload.content[0].score: required value missing',
    ],
    [
      'score a real',
      { commodity: fullCommodity(), score: real('7.0') },
      'payload.content[0].score: not an integer',
    ],
    ['commodity absent', { score: 7 }, 'payload.content[0].commodity: required value missing'],
    [
      'commodity broken',
      { commodity: without(fullCommodity(), 'updatedAt'), score: 7 },
      'payload.content[0].commodity.updatedAt: required value missing',
    ],
  ];
  for (const [label, item, message] of failures) {
    test(`registered list fails: ${label}`, () => {
      assertDecodeError(() => parser.getParseRegisteredCommodities(body(list([item]))), message);
    });
  }

  test('object-level operations take body bytes or an already-parsed value alike', () => {
    const fromBytes = parser.getSmallCommodity(body(fullCommodity()));
    // `JSON.parse` drops how a number was spelled. The fixture's reals, 0.25 and 85.5, have
    // fractions, so they stay recognisable as reals either way.
    const fromValue = parser.getSmallCommodity(JSON.parse(json(fullCommodity())));
    assert.deepEqual(fromValue, fromBytes);
    // The small form leaves price and `favorit` at their defaults but keeps the commodity's own
    // score of 30; the full form below reads the price.
    assert.deepEqual([fromBytes.price, fromBytes.favorit, fromBytes.score], [0, false, 30]);
    assert.equal(parser.getCommodity(body(fullCommodity())).price, 5000);
    // `.buffer` is the whole backing store, so this relies on the fixture's bytes filling it
    // exactly. A view into a larger shared buffer would bring foreign bytes along.
    const buffer = body(single(fullCommodity())).buffer as ArrayBuffer;
    assert.equal(parser.getParseCommodity(buffer)?.id, 15);
  });
});
