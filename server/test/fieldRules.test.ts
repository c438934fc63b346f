/*
 * Checks the rules for vendor fields, first one at a time and then through the function that
 * applies them to a whole vendor. A rule takes the typed text and returns an object that has
 * `value` only when the text is accepted. The checker returns either the accepted fields or a code
 * with the field at fault. Nothing is shared between the tests, and no server or database is
 * started.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  cardNumber,
  checkVendorFields,
  email,
  nationalCode,
  realDate,
  shaba,
  type Rule,
} from '../src/util/fieldRules.ts';

// [rule, as typed, stored form or undefined when refused]
const CASES: [string, Rule, string, string | undefined][] = [
  ['national code', nationalCode, '0012345679', '0012345679'],
  ['national code', nationalCode, '۱۲۳۴۵۶۷۸۹۱', '1234567891'],
  ['national code', nationalCode, '123-456789-1', '123-456789-1'],
  ['national code', nationalCode, '1234567890', undefined],
  ['national code', nationalCode, '12', undefined],
  ['national code', nationalCode, '1111111111', undefined],
  ['national code', nationalCode, '12345678901', undefined],
  ['Shaba', shaba, 'IR050170000000123456789012', 'IR050170000000123456789012'],
  ['Shaba', shaba, 'ir05 0170 0000 0012 3456 7890 12', 'IR05 0170 0000 0012 3456 7890 12'],
  ['Shaba', shaba, 'IR۰۵۰۱۷۰۰۰۰۰۰۰۱۲۳۴۵۶۷۸۹۰۱۲', 'IR050170000000123456789012'],
  ['Shaba', shaba, 'IR060170000000123456789012', undefined],
  ['Shaba', shaba, 'IR12', undefined],
  ['Shaba', shaba, 'DE050170000000123456789012', undefined],
  ['card', cardNumber, '6037991234567893', '6037991234567893'],
  ['card', cardNumber, '6037-9912-3456-7893', '6037-9912-3456-7893'],
  ['card', cardNumber, '۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۳', '6037 9912 3456 7893'],
  ['card', cardNumber, '6037991234567894', undefined],
  ['card', cardNumber, 'abcd', undefined],
  ['card', cardNumber, '603799123456789', undefined],
  ['email', email, 'a.vendor@shop.example', 'a.vendor@shop.example'],
  ['email', email, 'not-an-email', undefined],
  ['email', email, 'a@b', undefined],
  ['date', realDate, '1990-02-28', '1990-02-28'],
  ['date', realDate, '۱۹۹۰-۰۲-۲۸', '1990-02-28'],
  ['date', realDate, '1990-02-30', undefined],
  ['date', realDate, '۱۳۶۵/۰۴/۱۲', '1365/04/12'],
  ['date', realDate, '1365/07/31', undefined],
  ['date', realDate, 'دیروز', undefined],
  ['date', realDate, '1368-12-01x', undefined],
];

test('vendor field rules: a table of good and bad national codes, Shabas, cards, emails and dates', () => {
  for (const [name, rule, typed, stored] of CASES) {
    // Persian digits come back as Latin ones, while dashes and spaces stay as typed. For
    // 0012345679 the weights 10 down to 2 give 112, which leaves 2 modulo 11, so the last digit
    // must be 11 - 2 = 9.
    const result = rule(typed);
    // A refusal becomes undefined to match the table's last column; the message prints the full
    // result, so a failure still shows why.
    assert.deepEqual(
      'value' in result ? result.value : undefined,
      stored,
      `${name} "${typed}": ${JSON.stringify(result)}`,
    );
  }
});

test('a vendor is checked field by field; the refusal names the field and its code', () => {
  // An empty card number is accepted and kept as an empty string, although the card rule refuses
  // text such as "abcd".
  assert.deepEqual(checkVendorFields({ owner_name: 'x', bank_card_number: '' }), {
    fields: { owner_name: 'x', bank_card_number: '' },
  });
  // The national code is valid, so the refusal has to name the second field.
  const refused = checkVendorFields({ national_card_number: '0012345679', shaba_bank: 'IR12' });
  // Also narrows the union type, without which `code` and `field` would not compile below.
  assert.ok('code' in refused);
  assert.deepEqual([refused.code, refused.field], ['SHABA_INVALID', 'shaba_bank']);
});
