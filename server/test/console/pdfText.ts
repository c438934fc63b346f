// Reads a PDF back for the tests: its page count from pdf-lib, and the text drawn in the
// standard (single-byte) fonts from the page content streams: pdf-lib writes such text as hex
// strings shown with Tj after a Tf that selects the font.
import { inflateSync } from 'node:zlib';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';

const STANDARD = /^\/(Courier|Helvetica|Times)/;

export async function readPdf(bytes: Uint8Array): Promise<{ pages: number; texts: string[][] }> {
  const doc = await PDFDocument.load(bytes);
  const texts = doc.getPages().map((page) => {
    const contents = page.node.Contents();
    const streams = contents
      ? 'asArray' in contents
        ? contents.asArray().map((ref) => doc.context.lookup(ref))
        : [contents]
      : [];
    const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    const standard = new Set(
      (fonts?.entries() ?? [])
        .filter(([, ref]) => {
          const font = doc.context.lookup(ref, PDFDict);
          return STANDARD.test(font.get(PDFName.of('BaseFont'))?.toString() ?? '');
        })
        .map(([name]) => name.toString()),
    );
    const found: string[] = [];
    for (const stream of streams) {
      if (!(stream instanceof PDFRawStream)) continue;
      const filter = stream.dict.get(PDFName.of('Filter'));
      const raw = Buffer.from(stream.contents);
      const data = filter?.toString() === '/FlateDecode' ? inflateSync(raw) : raw;
      let font = '';
      for (const match of data
        .toString('latin1')
        .matchAll(/(\/[^\s/]+)\s+[\d.]+\s+Tf|<([0-9A-Fa-f]*)>\s*Tj/g)) {
        if (match[1]) font = match[1];
        else if (standard.has(font)) found.push(Buffer.from(match[2], 'hex').toString('latin1'));
      }
    }
    return found;
  });
  return { pages: doc.getPageCount(), texts };
}
