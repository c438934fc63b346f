/*
 * Checks Persian label text twice: first as the runs a line is split into, then as words, lines
 * and QR codes read back from a finished PDF. The second test prints three labels with a name too
 * long for them, so that wrapping, cutting and placement all come into play.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { A4, COLUMNS, labelsPdf, PADDING, ROWS } from '../../src/admin/labels/labelsPdf.ts';
import { visualRuns } from '../../src/pdf/persianText.ts';
import { readPrinted } from '../support/printed.ts';

test('a Persian line splits into runs placed from the left, each in its own direction', () => {
  // The expected runs go from left to right on paper, so in a right-to-left line the last run read
  // comes first. Persian digits form a left-to-right run of their own, and a space stays with the
  // Persian word beside it.
  const cases: [string, [string, 'ltr' | 'rtl'][]][] = [
    [
      'هدفون UX-1',
      [
        ['UX-1', 'ltr'],
        ['هدفون ', 'rtl'],
      ],
    ],
    [
      'هدفون بی‌سیم UX-1 مدل ۲۵',
      [
        ['۲۵', 'ltr'],
        [' مدل ', 'rtl'],
        ['UX-1', 'ltr'],
        ['هدفون بی‌سیم ', 'rtl'],
      ],
    ],
    // Brackets in a right-to-left run are mirrored, so they still open towards their text.
    ['(بی‌سیم)', [[')بی‌سیم(', 'rtl']]],
    ['JBL Tune 510BT', [['JBL Tune 510BT', 'ltr']]],
  ];
  for (const [line, runs] of cases) {
    assert.deepEqual(
      visualRuns(line).map((r) => [r.text, r.direction]),
      runs,
      line,
    );
  }
});

test('labels print the name in reading order with its ZWNJ, wrapped inside the label, and every QR code scans', async () => {
  const codes = ['0_gIOzAbCdEfGhIjKlMnOp', '-AbCdEfGhIjKlMnOpQrStU', 'ZyXwVuTsRqPoNmLkJiHgFe'];
  const first = 'هدفون بی‌سیم UX-1 مدل ۲۵ با جعبهٔ شارژ';
  const name = `${first} و کابل و کیف و دفترچه راهنمای فارسی و کارت ضمانت و برچسب`;
  const printed = readPrinted(await labelsPdf(codes, name), {
    pngCopy: '/tmp/shots-console-docs/labels.png',
  });

  assert.deepEqual([...printed.qrCodes].sort(), [...codes].sort(), 'each label scans as its code');
  const nameLines = (printed.rtlLines[0] ?? []).filter((line) => /[\u0600-\u06FF]/u.test(line));
  // Three labels give six lines: indexes 0 to 2 are the first lines and 3 to 5 the second, so
  // index 3 continues index 0.
  assert.equal(nameLines.length, 2 * codes.length, 'two lines of name a label');
  // One row of labels: all first lines, then all second lines.
  const [line1 = '', line2 = ''] = [nameLines[0], nameLines[codes.length]];
  assert.ok(line1.startsWith(first), `"${line1}" reads in order, "UX-1" and "بی‌سیم" kept`);
  assert.ok(
    line2.endsWith('…') && !`${line1} ${line2}`.includes('برچسب'),
    `the rest is cut: ${line2}`,
  );
  // The slice drops the closing ellipsis, leaving text that must be an unbroken beginning of the
  // name.
  assert.ok(
    name.startsWith(`${line1} ${line2.slice(0, -1)}`),
    `nothing left out before the cut: ${line2}`,
  );

  // The grid fills the page inside a margin of 24 on every side.
  const cellWidth = (A4.width - 2 * 24) / COLUMNS;
  const cellHeight = (A4.height - 2 * 24) / ROWS;
  // A word's top left corner decides its cell. The allowed box is that cell less 2 on each side,
  // less PADDING at left, right and bottom but not at the top. A word running into the next label
  // keeps its own cell and fails on xMax.
  for (const word of printed.words[0] ?? []) {
    const column = Math.floor((word.xMin - 24) / cellWidth);
    const row = Math.floor((word.yMin - 24) / cellHeight);
    const left = 24 + column * cellWidth + 2 + PADDING;
    const top = 24 + row * cellHeight + 2;
    assert.ok(
      word.xMin >= left && word.xMax <= left + cellWidth - 4 - 2 * PADDING,
      `"${word.text}" inside its label across`,
    );
    assert.ok(
      word.yMin >= top && word.yMax <= top + cellHeight - 4 - PADDING,
      `"${word.text}" above the border`,
    );
  }
});
