import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import QRCode from 'qrcode';
import { encodePng } from '../../util/png.ts';

// A4 sheets of labels, three across and eight down: each with the QR code, the code as text
// (typed in by hand when a camera fails or a label is damaged) and the product's name.

export const A4 = { width: 595.28, height: 841.89 };
export const COLUMNS = 3;
export const ROWS = 8;
export const LABELS_PER_PAGE = COLUMNS * ROWS;
const MARGIN = 24;
const QR_SIZE = 64;

const require = createRequire(import.meta.url);
const persianFont = () =>
  readFileSync(require.resolve('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'));

export async function labelsPdf(codes: string[], productName: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(`QR labels: ${codes.length}`);
  doc.setCreator('Vendor Club');
  const nameFont = await doc.embedFont(persianFont(), { subset: true });
  const codeFont = await doc.embedFont(StandardFonts.Courier);
  const cellWidth = (A4.width - 2 * MARGIN) / COLUMNS;
  const cellHeight = (A4.height - 2 * MARGIN) / ROWS;
  const nameSize = 9;
  const name = fitted(productName, (t) => nameFont.widthOfTextAtSize(t, nameSize), cellWidth - 12);
  const nameWidth = nameFont.widthOfTextAtSize(name, nameSize);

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
      y: top - 8 - QR_SIZE,
      width: QR_SIZE,
      height: QR_SIZE,
    });
    const codeSize = 7.5;
    page.drawText(code, {
      x: x + (cellWidth - codeFont.widthOfTextAtSize(code, codeSize)) / 2,
      y: top - 8 - QR_SIZE - 11,
      size: codeSize,
      font: codeFont,
    });
    page.drawText(name, {
      x: x + (cellWidth - nameWidth) / 2,
      y: top - 8 - QR_SIZE - 24,
      size: nameSize,
      font: nameFont,
    });
  }
  return doc.save();
}

/** The name cut with an ellipsis to fit the label. */
function fitted(text: string, width: (t: string) => number, max: number): string {
  if (width(text) <= max) return text;
  let cut = [...text];
  while (cut.length > 1 && width(`${cut.join('')}…`) > max) cut = cut.slice(0, -1);
  return `${cut.join('').trimEnd()}…`;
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
