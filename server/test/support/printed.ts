// A PDF as a reader, a printer and a scanner see it, through poppler and zbar: the text layer in
// the order a reader gets it, each word's box on the page, and the QR codes on the pages
// rendered to PNG.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Direction marks poppler may put into a word; not part of the printed text. */
const MARKS = /[\u202A-\u202E\u2066-\u2069]/gu;

export interface Word {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

export interface Printed {
  /**
   * Each page's lines of words read from right to left as placed on the page, Persian words
   * read back from their glyph order: what a reader of the printed sheet reads, independent of
   * how poppler guesses a text block's direction.
   */
  rtlLines: string[][];
  /** Every word with its box, in points from the page's top left, per page. */
  words: Word[][];
  /** The QR codes zbar finds on each page rendered at `dpi`. */
  qrCodes: string[];
}

const ARABIC_LETTER = /[\u0620-\u064A\u066E-\u06D3\u06FA-\u06FF]/u;

/**
 * A Persian word as poppler gives it, letters in the order their glyphs stand from the left
 * but each mark (hamza above, vowel signs) after its letter: read back letter by letter, each
 * letter with its marks.
 */
const logical = (visual: string) => (visual.match(/\P{M}\p{M}*/gu) ?? []).reverse().join('');

/** Words further apart than this on one line belong to different labels or columns. */
const COLUMN_GAP = 8;

// A Latin run of several words would read backwards here; the documents checked hold one-word
// Latin runs (models, codes, numbers) inside Persian lines.
function readRightToLeft(words: Word[]): string[] {
  const rows = new Map<number, Word[]>();
  for (const word of words) {
    const key = Math.round(word.yMax);
    rows.set(key, [...(rows.get(key) ?? []), word]);
  }
  const lines: string[] = [];
  for (const [, row] of [...rows.entries()].sort(([a], [b]) => a - b)) {
    let line: string[] = [];
    let left = Infinity;
    for (const word of row.sort((a, b) => b.xMax - a.xMax)) {
      if (left - word.xMax > COLUMN_GAP && line.length > 0) {
        lines.push(line.join(' '));
        line = [];
      }
      line.push(ARABIC_LETTER.test(word.text) ? logical(word.text) : word.text);
      left = word.xMin;
    }
    if (line.length > 0) lines.push(line.join(' '));
  }
  return lines;
}

export function readPrinted(
  pdf: Uint8Array,
  options: { dpi?: number; pngCopy?: string } = {},
): Printed {
  const dir = mkdtempSync(join(tmpdir(), 'printed-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, pdf);
    const layout = execFileSync('pdftotext', ['-enc', 'UTF-8', '-bbox', file, '-'], {
      encoding: 'utf8',
    });
    const words = layout
      .split('<page ')
      .slice(1)
      .map((page) =>
        [
          ...page.matchAll(
            /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/gu,
          ),
        ].map((m) => ({
          text: (m[5] ?? '').replace(MARKS, ''),
          xMin: Number(m[1]),
          yMin: Number(m[2]),
          xMax: Number(m[3]),
          yMax: Number(m[4]),
        })),
      );
    execFileSync('pdftoppm', ['-r', String(options.dpi ?? 300), '-png', file, join(dir, 'page')]);
    const pngs = readdirSync(dir)
      .filter((f) => f.endsWith('.png'))
      .sort()
      .map((f) => join(dir, f));
    if (options.pngCopy && pngs[0]) execFileSync('cp', [pngs[0], options.pngCopy]);
    let found = '';
    try {
      found = execFileSync('zbarimg', ['-q', '--raw', ...pngs], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch (error) {
      // zbarimg exits 4 when it finds no code at all.
      found = String((error as { stdout?: string }).stdout ?? '');
    }
    const qrCodes = found.split('\n').filter(Boolean);
    return { rtlLines: words.map(readRightToLeft), words, qrCodes };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
