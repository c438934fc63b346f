/*
 * Checks that parsing keeps how a number was written, because the record decoding tells 2 from
 * 2.0. The first tests go through a commodity, whose id must be written as an integer and whose
 * weight must be written as a real. The last test generates valid JSON texts and requires the fast
 * parser to agree with the careful one, which serves as the reference.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { parseJsonText, parseJsonTextCarefully } from '../../src/utility/decode/jsonText';
import { JsonParser } from '../../src/utility/jsonParser';
import { assertDecodeError } from './support/assertDecode';
import { utf8 } from './support/fixtures';

const parser = new JsonParser();

// The required keys of a commodity, to which each case adds its own members.
const REQUIRED = '"pictureUrl":[],"createdAt":"2023-03-21","updatedAt":"2023-03-21"';
/**
 * The case's members come first and the required ones after them, so a case must supply the id
 * itself and must not be empty, or the text would start with a comma.
 */
const commodity = (members: string) => parser.getCommodity(utf8(`{${members},${REQUIRED}}`));

test('a repeated key keeps its last value, written as the last one was', () => {
  // The last spelling decides: weight 2 then 2.0 passes as a real, and id 15.0 then 15 passes as
  // an integer. In the third case the earlier value is an object, whose inner 1 must not be taken
  // for the weight's form.
  const cases: [string, number, number][] = [
    ['"id":15,"weight":2,"weight":2.0', 15, 2],
    ['"id":15.0,"weight":0.5,"id":15', 15, 0.5],
    ['"id":15,"weight":{"a":1},"weight":3.0', 15, 3],
  ];
  for (const [members, id, weight] of cases) {
    const c = commodity(members);
    assert.deepEqual([c.id, c.weight], [id, weight], members);
  }
  // The reverse order fails, though 2.0 and 2 are equal as numbers.
  assertDecodeError(
    () => commodity('"id":15,"weight":2.0,"weight":2'),
    'weight: not a real number (written as an integer)',
  );
  assertDecodeError(() => commodity('"id":15,"id":15.0'), 'id: not an integer');
});

test('integer-like keys, escapes and whitespace leave each number its written form', () => {
  // The object lists "0" first; the integer 7 still belongs to "price".
  assert.equal(commodity('"id":15,"price":7,"0":2.0').price, 7);
  // The name holds an escaped quote and ends in an escaped backslash. A scan that misjudged where
  // that string ends would lose track of the numbers after it, 2.0 for volumeDB and 3 for score.
  const c = commodity('"id" : 15 ,\n\t"name":"a\\"b\\\\","volumeDB": 2.0 , "score":\r\n3');
  assert.deepEqual([c.id, c.name, c.volumeDB, c.score], [15, 'a"b\\', 2, 3]);
});

test('a value handed over already parsed counts a whole number as integer and as real', () => {
  // Plain JavaScript numbers carry no written form, so weight 2 is accepted as a real here, while
  // the same object sent as text says "2" and is refused.
  const value = {
    id: 15,
    weight: 2,
    pictureUrl: [],
    createdAt: '2023-03-21',
    updatedAt: '2023-03-21',
  };
  assert.equal(parser.getCommodity(value).weight, 2);
  assertDecodeError(() => parser.getCommodity({ ...value, id: 15.5 }), 'id: not an integer');
  // Bodies read afterwards keep the written form.
  assertDecodeError(
    () => parser.getCommodity(utf8(JSON.stringify(value))),
    'weight: not a real number (written as an integer)',
  );
});

// JSON texts with every written form of number, repeated and integer-like keys,
// escapes and whitespace, for comparing the fast parse with the careful one.
const blank = fc.constantFrom('', ' ', '\n\t ');
/**
 * Includes values a double cannot hold: 1e400 and the 400-digit number overflow, and
 * 9007199254740993 is 2^53 + 1, which rounds.
 */
const numberText = fc.oneof(
  fc.constantFrom('0', '-0', '-0.0', '2', '2.0', '-1.50', '1e2', '1E+2', '25e-1', '1e400'),
  fc.constantFrom('-1e400', '9007199254740993', '1'.padEnd(400, '0'), '0.5'),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
);
const stringText = fc.constantFrom(
  '""',
  '"a"',
  '"\\""',
  '"\\\\"',
  '"x\\"y\\\\"',
  '"\\u0031"',
  '"سلام"',
);
const keyText = fc.constantFrom('"a"', '"b"', '"1"', '"0"', '"a1"', '"\\u0061"', '"\\""', '""');
const { value: jsonText } = fc.letrec<{ value: string }>((tie) => ({
  value: fc
    .tuple(
      blank,
      fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        numberText,
        stringText,
        fc.constantFrom('true', 'false', 'null'),
        fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
        fc
          .array(fc.tuple(keyText, blank, tie('value')), { maxLength: 5 })
          .map((members) => `{${members.map(([k, b, v]) => k + b + ':' + v).join(',')}}`),
      ),
      blank,
    )
    .map(([before, text, after]) => before + text + after),
}));

test('the fast parse gives what the careful parse gives, number forms included', () => {
  fc.assert(
    fc.property(jsonText, (text) => {
      // The strict comparison also tells -0 from 0 and checks prototypes, so a difference in the
      // kind of number object shows up as well.
      assert.deepStrictEqual(parseJsonText(text), parseJsonTextCarefully(text), text);
    }),
    { numRuns: 3000 },
  );
});
