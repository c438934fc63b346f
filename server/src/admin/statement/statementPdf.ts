/*
 * Lays a finished statement out as a PDF and returns its bytes; the amounts are printed as given,
 * not computed again. Two closures, line and rule, do the drawing and share the current page and
 * the height y, so the order of the calls is the order on paper. Text that reaches the bottom
 * margin continues on a new page.
 */
import { PDFDocument, rgb } from 'pdf-lib';
import { PersianFont } from '../../pdf/persianText.ts';
import { A4 } from '../labels/labelsPdf.ts';
import type { Statement } from './statement.ts';

// The statement as an A4 page staff print or send: right-aligned Persian lines, figures in
// Persian digits, dates in the Persian calendar.

const MARGIN = 48;
const number = new Intl.NumberFormat('fa-IR');
/**
 * The time zone is fixed, so a moment near midnight prints as the same day whatever zone the
 * server runs in.
 */
const day = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  timeZone: 'Asia/Tehran',
});
const rial = (n: number) => `${number.format(n)} ریال`;
const points = (n: number) => `${number.format(n)} امتیاز`;
const dayOf = (iso: string | number) => day.format(new Date(iso));

export async function statementPdf(statement: Statement, printedAt: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Statement: vendor ${statement.vendor.id}, season ${statement.season.id}`);
  doc.setCreator('Vendor Club');
  const [regular, bold] = await Promise.all([
    PersianFont.embed(doc, 'Regular'),
    PersianFont.embed(doc, 'Bold'),
  ]);
  let page = doc.addPage([A4.width, A4.height]);
  const right = A4.width - MARGIN;
  const width = A4.width - 2 * MARGIN;
  // PDF coordinates start at the bottom of the page, so y begins near the top and shrinks as lines
  // are added.
  let y = A4.height - MARGIN;
  // Wraps the text to the printable width and draws each part with its right edge at the right
  // margin.
  const line = (text: string, size = 11, font = regular, gap = 1.8) => {
    for (const part of font.wrap(text, size, width, 3)) {
      // Tested before each wrapped part, so one long text can span two pages. At size 11 the break
      // comes once y is below 48 + 11 = 59.
      if (y < MARGIN + size) {
        page = doc.addPage([A4.width, A4.height]);
        y = A4.height - MARGIN;
      }
      font.draw(page, part, { x: right, y, size });
      // The step grows with the font: 11 × 1.8 moves down 19.8 points, the 18-point title with gap
      // 2 moves 36.
      y -= size * gap;
    }
  };
  // The stroke sits 6 points above the next baseline, in the space left by the line before. It
  // makes no page check of its own.
  const rule = () => {
    page.drawLine({
      start: { x: MARGIN, y: y + 6 },
      end: { x: right, y: y + 6 },
      thickness: 0.5,
      color: rgb(0.7, 0.7, 0.7),
    });
    y -= 10;
  };

  const { vendor, season } = statement;
  line('صورت‌حساب فروشنده', 18, bold, 2);
  // The heading falls back from the shop name to the owner's name and then to the id.
  line(
    `فروشنده: ${vendor.vendorName ?? vendor.ownerName ?? vendor.id} — ${vendor.ownerName ?? ''}`,
  );
  line(`شمارهٔ همراه: ${vendor.mobile}`);
  line(`فصل: ${season.title} (از ${dayOf(season.start)} تا ${dayOf(season.end)})`);
  line(`ارزش هر امتیاز: ${rial(season.pricePerScore)}`);
  rule();
  line(`امتیاز فصل: ${points(statement.score)} = ${rial(statement.scoreRial)}`, 12, bold);
  line(`پرداخت‌شده: ${points(statement.paid)} = ${rial(statement.paidRial)}`, 12, bold);
  line(`مانده: ${points(statement.remaining)} = ${rial(statement.remainingRial)}`, 12, bold);
  rule();
  line('پرداخت‌ها', 13, bold);
  if (statement.payouts.length === 0) line('پرداختی در این فصل ثبت نشده است.');
  for (const payout of statement.payouts) {
    // A null or empty note adds nothing, not even the dash.
    const note = payout.note ? ` — ${payout.note}` : '';
    line(`${dayOf(payout.createdAt)}: ${points(payout.score)} = ${rial(payout.rial)}${note}`);
  }
  rule();
  line(`تاریخ چاپ: ${dayOf(printedAt)}`, 9);
  return doc.save();
}
