import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import QRCode from 'qrcode';
import { PersianFont } from '../../pdf/persianText.ts';
import { encodePng } from '../../util/png.ts';

// A4 sheets of labels, three across and eight down: each with the QR code, the code as text
// (typed in by hand when a camera fails or a label is damaged) and the product's name.

export const A4 = { width: 595.28, height: 841.89 };
export const COLUMNS = 3;
export const ROWS = 8;
export const LABELS_PER_PAGE = COLUMNS * ROWS;
const MARGIN = 24;
const QR_SIZE = 60;
/** Space kept clear inside each label's border; the QR picture brings its own white quiet zone. */
export const PADDING = 6;
const NAME_SIZE = 8;
const NAME_LINE = 9.5;

export async function labelsPdf(codes: string[], productName: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`QR labels: ${codes.length}`);
  doc.setCreator('Vendor Club');
  const nameFont = await PersianFont.embed(doc);
  const codeFont = await doc.embedFont(StandardFonts.Courier);
  const cellWidth = (A4.width - 2 * MARGIN) / COLUMNS;
  const cellHeight = (A4.height - 2 * MARGIN) / ROWS;
  const nameLines = nameFont.wrap(productName, NAME_SIZE, cellWidth - 4 - 2 * PADDING, 2);

  let page = doc.addPage([A4.width, A4.height]);
  for (const [i, code] of codes.entries()) {
    const slot = i % LABELS_PER_PAGE;
    if (i > 0 && slot === 0) page = doc.addPage([A4.width, A4.height]);
    const column = slot % COLUMNS;
    const row = Math.floor(slot / COLUMNS);
    const x = MARGIN + column * cellWidth;
    const top = A4.height - MARGIN - row * cellHeight;
    page.drawRectangle({
      x: x + 2,
      y: top - cellHeight + 2,
      width: cellWidth - 4,
      height: cellHeight - 4,
      borderColor: rgb(0.75, 0.75, 0.75),
      borderWidth: 0.5,
    });
    const image = await doc.embedPng(qrModules(code));
    page.drawImage(image, {
      x: x + (cellWidth - QR_SIZE) / 2,
      y: top - 4 - QR_SIZE,
      width: QR_SIZE,
      height: QR_SIZE,
    });
    const codeSize = 7.5;
    page.drawText(code, {
      x: x + (cellWidth - codeFont.widthOfTextAtSize(code, codeSize)) / 2,
      y: top - 4 - QR_SIZE - 4,
      size: codeSize,
      font: codeFont,
    });
    for (const [n, line] of nameLines.entries()) {
      nameFont.draw(page, line, {
        x: x + cellWidth / 2,
        y: top - 4 - QR_SIZE - 13 - n * NAME_LINE,
        size: NAME_SIZE,
        align: 'center',
      });
    }
  }
  return doc.save();
}

/** A PNG of the code's QR symbol at one pixel a module with the four-module quiet zone; the PDF scales it up. */
export function qrModules(code: string): Buffer {
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = modules.size + 2 * quiet;
  const rgba = new Uint8Array(side * side * 4).fill(255);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      const at = ((y + quiet) * side + x + quiet) * 4;
      rgba[at] = rgba[at + 1] = rgba[at + 2] = 0;
    }
  }
  return encodePng(side, side, rgba);
}
