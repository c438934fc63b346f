/*
 * Holds the admin console's texts against the server's list of refusal codes: each code needs a
 * non-empty text with at least one character of the Arabic script block.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { refusalTexts } from '../../../admin/src/i18n/fa.ts';
import { REFUSAL_CODES } from '../../src/admin/refusalCodes.ts';

test('the console has a Persian text for every refusal code the server sends', () => {
  const missing = REFUSAL_CODES.filter((code) => !refusalTexts[code]);
  assert.deepEqual(missing, [], 'codes without a text in admin/src/i18n/fa.ts');
  for (const code of REFUSAL_CODES)
    assert.match(refusalTexts[code]!, /[\u0600-\u06FF]/, `${code} is Persian`);
});
