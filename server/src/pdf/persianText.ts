import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont, PDFPage } from 'pdf-lib';

// Persian lines in a PDF: pdf-lib lays a whole string out in one direction chosen from its first
// letters, which prints "UX-1" inside a Persian line as "1-XU". Here each line goes through the
// Unicode Bidirectional Algorithm first; every run of one direction is then shaped by fontkit
// (Arabic joining forms, ZWNJ kept as a non-joiner) in that run's own direction and drawn at its
// place from the left.

const require = createRequire(import.meta.url);
// A CommonJS module whose types declare an ES default export: loaded as what it really is.
const bidi = (require('bidi-js') as typeof import('bidi-js').default)();

export type Direction = 'ltr' | 'rtl';

/** One stretch of a line in one direction, in the order it appears from the left. */
export interface VisualRun {
  text: string;
  direction: Direction;
}

interface Glyph {
  id: number;
  advanceWidth: number;
  codePoints: number[];
}

interface GlyphRun {
  glyphs: Glyph[];
  positions: { xAdvance: number }[];
}

interface LayoutFont {
  layout(
    text: string,
    features?: unknown,
    script?: string,
    language?: string,
    direction?: string,
  ): GlyphRun;
  glyphForCodePoint(codePoint: number): Glyph;
  hasGlyphForCodePoint(codePoint: number): boolean;
}

/** Characters fontkit shapes with and then hides (ZWNJ, ZWJ, direction marks, soft hyphen...). */
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

/** The runs of a line from left to right (rule L2 of the algorithm), mirrored brackets swapped. */
export function visualRuns(line: string, base: Direction = 'rtl'): VisualRun[] {
  if (line === '') return [];
  const embedding = bidi.getEmbeddingLevels(line, base);
  const { levels } = embedding;
  const runs: { start: number; end: number; level: number }[] = [];
  for (let i = 0; i < line.length; i++) {
    const last = runs.at(-1);
    if (last && last.level === levels[i]) last.end = i;
    else runs.push({ start: i, end: i, level: levels[i] ?? 0 });
  }
  const highest = Math.max(...runs.map((r) => r.level));
  const lowestOdd = Math.min(...runs.map((r) => r.level).filter((l) => l % 2 === 1), highest + 1);
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < runs.length; i++) {
      if ((runs[i]?.level ?? 0) < level) continue;
      let j = i;
      while (j + 1 < runs.length && (runs[j + 1]?.level ?? 0) >= level) j++;
      runs.splice(i, j - i + 1, ...runs.slice(i, j + 1).reverse());
      i = j;
    }
  }
  const mirrored = bidi.getMirroredCharactersMap(line, levels);
  return runs.map(({ start, end, level }) => {
    let text = '';
    for (let i = start; i <= end; i++) text += mirrored.get(i) ?? line[i];
    return { text, direction: level % 2 === 1 ? 'rtl' : 'ltr' };
  });
}

/**
 * fontkit draws a hidden ZWNJ as a space glyph with no advance, but pdf-lib sizes glyphs by their
 * own width and names them by their own character: the PDF then shows and extracts "بی سیم".
 * Put the font's own zero-width glyph for each hidden character back.
 */
function keepIgnorables(
  font: LayoutFont,
  text: string,
  run: GlyphRun,
  direction: Direction,
): GlyphRun {
  const hidden = [...text.matchAll(IGNORABLE)].map((m) => m[0].codePointAt(0) ?? 0);
  if (hidden.length === 0) return run;
  if (direction === 'rtl') hidden.reverse();
  const space = font.glyphForCodePoint(0x20).id;
  let next = 0;
  run.glyphs = run.glyphs.map((glyph, i) => {
    if (glyph.id !== space || run.positions[i]?.xAdvance !== 0 || next >= hidden.length)
      return glyph;
    const codePoint = hidden[next++] ?? 0;
    return font.hasGlyphForCodePoint(codePoint) ? font.glyphForCodePoint(codePoint) : glyph;
  });
  return run;
}

/** Vazirmatn, embedded (subset) in a document, that lays each run out in a direction it is told. */
export class PersianFont {
  private direction: Direction = 'rtl';

  private constructor(readonly font: PDFFont) {
    // pdf-lib shapes through the embedder's fontkit font without a direction; this one run at a
    // time passes the run's direction on, so Persian digits inside a left-to-right run are not
    // turned around and Latin runs are never reversed.
    const embedder = (font as unknown as { embedder: { font: LayoutFont } }).embedder;
    const shaped = embedder.font;
    const layout = shaped.layout.bind(shaped);
    embedder.font = Object.create(shaped, {
      layout: {
        value: (text: string, features?: unknown) =>
          keepIgnorables(
            shaped,
            text,
            layout(text, features, undefined, undefined, this.direction),
            this.direction,
          ),
      },
    }) as LayoutFont;
  }

  static async embed(
    doc: PDFDocument,
    weight: 'Regular' | 'Bold' = 'Regular',
  ): Promise<PersianFont> {
    doc.registerFontkit(fontkit);
    const bytes = readFileSync(require.resolve(`vazirmatn/fonts/ttf/Vazirmatn-${weight}.ttf`));
    return new PersianFont(await doc.embedFont(bytes, { subset: true }));
  }

  private runWidth(run: VisualRun, size: number): number {
    this.direction = run.direction;
    return this.font.widthOfTextAtSize(run.text, size);
  }

  width(line: string, size: number, base: Direction = 'rtl'): number {
    return visualRuns(line, base).reduce((sum, run) => sum + this.runWidth(run, size), 0);
  }

  /**
   * Draws one line. `x` is where `align` puts it: its left edge, its right edge or its middle.
   */
  draw(
    page: PDFPage,
    line: string,
    at: {
      x: number;
      y: number;
      size: number;
      align?: 'left' | 'right' | 'center';
      base?: Direction;
    },
  ): void {
    const { size, align = 'right', base = 'rtl' } = at;
    const runs = visualRuns(line, base).map((run) => ({ run, width: this.runWidth(run, size) }));
    const total = runs.reduce((sum, r) => sum + r.width, 0);
    let x = align === 'left' ? at.x : align === 'right' ? at.x - total : at.x - total / 2;
    for (const { run, width } of runs) {
      this.direction = run.direction;
      page.drawText(run.text, { x, y: at.y, size, font: this.font });
      x += width;
    }
  }

  /**
   * The text broken at spaces into at most `maxLines` lines of at most `maxWidth`; what does not
   * fit in the last line is cut and ends with an ellipsis.
   */
  wrap(text: string, size: number, maxWidth: number, maxLines: number): string[] {
    const fits = (line: string) => this.width(line, size) <= maxWidth;
    const words = text.trim().split(/\s+/u).filter(Boolean);
    const lines: string[] = [];
    let current = '';
    for (const [i, word] of words.entries()) {
      const candidate = current ? `${current} ${word}` : word;
      if (fits(candidate) || !current) {
        current = candidate;
        continue;
      }
      if (lines.length + 1 === maxLines) {
        lines.push(this.cut(`${current} ${words.slice(i).join(' ')}`, fits));
        return lines;
      }
      lines.push(fits(current) ? current : this.cut(current, fits));
      current = word;
    }
    if (current) lines.push(fits(current) ? current : this.cut(current, fits));
    return lines;
  }

  private cut(text: string, fits: (line: string) => boolean): string {
    let chars = [...text];
    while (chars.length > 1 && !fits(`${chars.join('').trimEnd()}…`)) chars = chars.slice(0, -1);
    return `${chars.join('').trimEnd()}…`;
  }
}
