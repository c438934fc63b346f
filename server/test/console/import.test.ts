/*
 * Sends CSV text and Excel workbooks to the admin import endpoint and compares its report with
 * what the tables then hold. Bad rows come back as problems in a normal answer with nothing
 * stored, while an unknown column or a missing session refuses the request itself. Each test
 * corrects its bad file and imports it again to show that the same rows then go in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import ExcelJS from 'exceljs';
import { XLSX } from '../../src/admin/import/table.ts';
import { eachDatabase } from '../helpers.ts';
import { consoleCall, consoleSystem } from './support.ts';

eachDatabase('console: importing vendors and commodities from a file', (dialect) => {
  const con = consoleSystem(dialect);
  const send = (kind: string, mode: string, file: string | Buffer, type = 'text/csv') =>
    con.call({
      method: 'POST',
      url: `/admin/api/imports/${kind}?mode=${mode}`,
      headers: { 'content-type': type },
      payload: file,
    });
  // A driver may return a count as a string; without Number, adding 4 to it below would join text
  // instead of summing.
  const vendorCount = async () =>
    Number(
      (
        await con.sys.ctx.db.kysely
          .selectFrom('vendors')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('a preview names every bad row and stores nothing; the import stores all rows or none', async () => {
    const header = 'mobile,owner_name,province,city,vendor_name';
    const bad = [
      header,
      '09121110001,مریم احمدی,تهران,تهران,فروشگاه نوا',
      '09121110002,,فارس,شیراز,',
      '09121110001,علی کریمی,تهران,تهران,',
      '۰۹۱۲۱۱۱۰۰۰۳,رضا رضایی,گیلان,رشت,صدای‌برتر',
    ].join('\r\n');
    const before = await vendorCount();
    for (const mode of ['preview', 'import']) {
      // The file starts with a byte order mark, which must not become part of the first column's
      // name, "mobile".
      const answer = await send('vendors', mode, `\uFEFF${bad}`);
      assert.equal(answer.status, 200, answer.body);
      const report = answer.json.payload;
      assert.equal(report.rows, 4);
      assert.equal(report.stored, false);
      assert.deepEqual(
        report.problems.map((p: { line: number }) => p.line),
        [3, 4],
        JSON.stringify(report.problems),
      );
      assert.equal(await vendorCount(), before, `${mode}: nothing stored`);
    }

    const fixed = bad
      .replace(',,فارس', ',سارا نیکو,فارس')
      .replace('09121110001,علی کریمی', '09121110004,علی کریمی');
    const done = (await send('vendors', 'import', fixed)).json.payload;
    assert.deepEqual([done.stored, done.problems], [true, []]);
    assert.equal(await vendorCount(), before + 4);
    const audited = await con.sys.ctx.db.kysely
      .selectFrom('audit_log')
      .select(['action', 'after'])
      .where('action', '=', 'import')
      .execute();
    // One entry covers the whole file with its row count; the preview and the refused import
    // before it left none.
    assert.equal(audited.length, 1);
    assert.equal(JSON.parse(audited[0]?.after ?? '{}').rows, 4);
  });

  test('commodities from an Excel workbook, figures in Persian digits, yes/no in Persian', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('کالاها');
    sheet.addRow(['name', 'model', 'score', 'price', 'bluetooth', 'hidden']);
    sheet.addRow(['هدفون بی‌سیم وارداتی', 'UX-9', '۲۵', '1,250,000', 'بله', 'خیر']);
    sheet.addRow(['اسپیکر وارداتی', 'SP-2', 'ده', '', 'خیر', '']);
    const file = Buffer.from(await book.xlsx.writeBuffer());
    const preview = (await send('commodities', 'preview', file, XLSX)).json.payload;
    assert.deepEqual(
      preview.problems.map((p: { line: number }) => p.line),
      [3],
    );
    // C3 is the score of that bad row. The workbook has to be written out again, as the earlier
    // buffer still holds the old cell.
    sheet.getCell('C3').value = '10';
    const done = (
      await send('commodities', 'import', Buffer.from(await book.xlsx.writeBuffer()), XLSX)
    ).json.payload;
    assert.equal(done.stored, true, JSON.stringify(done.problems));
    const row = await con.sys.ctx.db.kysely
      .selectFrom('commodities')
      .select(['score', 'price', 'bluetooth', 'hidden', 'model'])
      .where('name', '=', 'هدفون بی‌سیم وارداتی')
      .executeTakeFirstOrThrow();
    // The figures arrive as "۲۵" and "1,250,000" and are stored as the numbers 25 and 1250000; yes
    // and no become 1 and 0.
    assert.deepEqual(
      [row.score, row.price, row.bluetooth, row.hidden, row.model],
      [25, 1_250_000, 1, 0, 'UX-9'],
    );
    const unknownColumn = await send('commodities', 'preview', 'name,colour\r\nکالا,قرمز');
    assert.equal(unknownColumn.status, 400);
    const anonymous = await consoleCall(con.sys, undefined, {
      method: 'POST',
      url: '/admin/api/imports/commodities?mode=import',
      headers: { 'content-type': 'text/csv' },
      payload: 'name\r\nکالای ناشناس',
      csrf: 'anything',
    });
    assert.equal(anonymous.status, 401, 'no session, no import');
  });
});
