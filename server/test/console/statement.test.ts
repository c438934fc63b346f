/*
 * Builds a vendor's season through the application itself, with printed codes, submissions and
 * payouts, then reads the statement as JSON and as a PDF. Both must show the same sums at 7,500
 * rial a point.
 */
import { randomUUID } from 'node:crypto';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { activeSeason, eachDatabase } from '../helpers.ts';
import { printedCodes, signedInVendor, submitCode } from '../support/club.ts';
import { readPrinted } from '../support/printed.ts';
import { consoleSystem } from './support.ts';

/**
 * Writes a number with Persian digits and grouping, as the page prints it: 120 becomes ۱۲۰.
 */
const fa = (n: number) => new Intl.NumberFormat('fa-IR').format(n);

eachDatabase('console: a vendor statement', (dialect) => {
  const con = consoleSystem(dialect);
  const { call } = con;

  test('score, its rial value, the payouts and what remains, as figures and as a printed page', async () => {
    const seasonId = await activeSeason(con.sys.ctx, 7_500);
    const { codes } = await printedCodes(con.sys, 3, { name: 'هدفون بی‌سیم UX-1', score: 40 });
    const { id: vendorId, token } = await signedInVendor(con.sys);
    await con.sys.ctx.db.kysely
      .updateTable('vendors')
      .set({ vendor_name: 'فروشگاه صدای‌برتر' })
      .where('id', '=', vendorId)
      .execute();
    // Three codes of 40 points make the score of 120 expected below.
    for (const code of codes) assert.equal((await submitCode(con.sys, token, code)).status, 200);
    for (const score of [30, 25]) {
      const paid = await call({
        method: 'POST',
        url: '/admin/api/payouts',
        headers: { 'idempotency-key': randomUUID() },
        payload: { vendorId, seasonId, score, note: `چک ${score}` },
      });
      assert.equal(paid.status, 201);
    }

    const url = `/admin/api/vendors/${vendorId}/statement?seasonId=${seasonId}`;
    const figures = (await call({ method: 'GET', url })).json.payload;
    // At 7,500 rial a point, 120 points are 900,000 rial and the 55 paid (30 + 25) are 412,500.
    // That leaves 65 points, or 487,500 rial.
    assert.deepEqual(
      [figures.score, figures.scoreRial, figures.paid, figures.paidRial, figures.remaining],
      [120, 900_000, 55, 412_500, 65],
    );
    assert.equal(figures.remainingRial, 487_500);
    // In the order they were paid: 30 × 7,500 = 225,000 and 25 × 7,500 = 187,500.
    assert.deepEqual(
      figures.payouts.map((p: { score: number; rial: number }) => [p.score, p.rial]),
      [
        [30, 225_000],
        [25, 187_500],
      ],
    );

    // Swapping just the path keeps the season in the query, so the page covers the same season as
    // the figures.
    const pdf = await call({ method: 'GET', url: url.replace('/statement?', '/statement.pdf?') });
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    const lines = readPrinted(pdf.raw, {
      pngCopy: '/tmp/shots-console-docs/statement.png',
    }).rtlLines.flat();
    for (const expected of [
      'صورت‌حساب فروشنده',
      `امتیاز فصل: ${fa(120)} امتیاز = ${fa(900_000)} ریال`,
      `پرداخت‌شده: ${fa(55)} امتیاز = ${fa(412_500)} ریال`,
      `مانده: ${fa(65)} امتیاز = ${fa(487_500)} ریال`,
    ])
      assert.ok(lines.includes(expected), `"${expected}" in:\n${lines.join('\n')}`);
    // Matches the end of the line and leaves its beginning open. The note keeps the Latin digits
    // it was typed with.
    assert.ok(
      lines.some((l) => l.endsWith(`${fa(30)} امتیاز = ${fa(225_000)} ریال — چک 30`)),
      'each payout listed',
    );
    assert.ok(
      lines.some((l) => l.includes('صدای‌برتر')),
      'the ZWNJ kept',
    );
    // The vendor exists, so the 404 is about the season.
    assert.equal(
      (
        await call({
          method: 'GET',
          url: `/admin/api/vendors/${vendorId}/statement?seasonId=99999`,
        })
      ).status,
      404,
    );
  });
});
