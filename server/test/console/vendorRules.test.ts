/*
 * Sends the same bad values through console create, console edit and addVendor, and expects all
 * three to refuse them, so that no way in is laxer than another. It then checks the stored form of
 * good values, and that a search by mobile copes with other digits and spellings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RuleError } from '../../src/services/ruleError.ts';
import { addVendor } from '../../src/services/vendorRules.ts';
import { eachDatabase, vendor } from '../helpers.ts';
import { consoleSystem } from './support.ts';

/**
 * Field, bad value, and the error code expected for it.
 */
const BAD: [string, string, string][] = [
  ['national_card_number', '12', 'NATIONAL_CODE_INVALID'],
  ['email_address', 'not-an-email', 'EMAIL_INVALID'],
  ['shaba_bank', 'IR12', 'SHABA_INVALID'],
  ['bank_card_number', 'abcd', 'CARD_INVALID'],
  ['birth_day', 'دیروز', 'DATE_INVALID'],
];

eachDatabase('vendor fields: one set of rules for the CLI, console create and edit', (dialect) => {
  const con = consoleSystem(dialect);

  test('each bad field is refused everywhere, with its code and field; good ones stored cleaned', async () => {
    const { id } = await vendor(con.sys.ctx);
    let serial = 0;
    for (const [field, value, code] of BAD) {
      // A new mobile for each row, 09125550001 for the first, so that a create cannot be refused
      // over a repeated number instead of the bad field.
      const mobile = `0912555${String(++serial).padStart(4, '0')}`;
      const base = { mobile, owner_name: 'x', province: 'فارس', city: 'شیراز' };
      const created = await con.call({
        method: 'POST',
        url: '/admin/api/vendors',
        payload: { ...base, [field]: value },
      });
      assert.equal(created.status, 400, `create ${field}=${value}: ${created.body}`);
      assert.deepEqual([created.json.payload.code, created.json.payload.field], [code, field]);
      const edited = await con.call({
        method: 'PUT',
        url: `/admin/api/vendors/${id}`,
        payload: { [field]: value },
      });
      assert.equal(edited.status, 400, `edit ${field}=${value}`);
      assert.equal(edited.json.payload.code, code);
      // Called directly, without HTTP; here the kind of error is checked, not its code.
      await assert.rejects(addVendor(con.sys.ctx, { ...base, [field]: value }), RuleError);
    }
    const good = await con.call({
      method: 'PUT',
      url: `/admin/api/vendors/${id}`,
      payload: {
        national_card_number: '۰۰۱۲۳۴۵۶۷۹',
        shaba_bank: 'ir050170000000123456789012',
        bank_card_number: '۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۳',
        birth_day: '1990-02-28',
      },
    });
    assert.equal(good.status, 200, good.body);
    const stored = await con.sys.ctx.db.kysely
      .selectFrom('vendors')
      .select(['national_card_number', 'shaba_bank', 'bank_card_number'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Persian digits are stored as Latin ones and the lower-case ir as IR, while the dashes of the
    // card number stay.
    assert.deepEqual(stored, {
      national_card_number: '0012345679',
      shaba_bank: 'IR050170000000123456789012',
      bank_card_number: '6037-9912-3456-7893',
    });
  });

  test('a vendor is found by a mobile typed in Persian or Arabic-Indic digits', async () => {
    const { id } = await vendor(con.sys.ctx, { mobile: '09127776655' });
    // The third form has +98 in place of the leading 0, and the last is a piece from the middle of
    // 09127776655. Encoding matters for the plus sign, which would otherwise arrive as a space.
    for (const q of ['۰۹۱۲۷۷۷۶۶۵۵', '٠٩١٢٧٧٧٦٦٥٥', '+98 912 777 6655', '777665']) {
      const found = await con.call({
        method: 'GET',
        url: `/admin/api/vendors?q=${encodeURIComponent(q)}`,
      });
      assert.deepEqual(
        found.json.payload.content.map((v: { id: number }) => v.id),
        [id],
        q,
      );
    }
  });
});
