import { numberAsWritten } from './WrittenReal';

// Outside strings, valid JSON has nothing but whitespace at or below the blank.
const LAST_WHITESPACE = 32;
const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const LOWER_E = 101;
const UPPER_E = 69;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const LITERAL_LENGTH: Readonly<Record<number, number>> = { 116: 4, 102: 5, 110: 4 }; // t f n

/** The walk met the text out of step with the value. */
const OUT_OF_STEP = Symbol('out of step');

/**
 * Walks a value that `JSON.parse` made from `text` and the text side by side, and gives
 * each number the written form that the decoders tell integers from reals by (see
 * `numberAsWritten`). The value is changed in place and returned; OUT_OF_STEP when the
 * walk cannot show that it met every value at its own place in the text. That happens
 * where the value's order is not the text's: `JSON.parse` keeps a repeated key at its
 * first place with its last value, and objects list integer-like keys first.
 *
 * Every token of the text is consumed by the text's own syntax, not by what the value
 * says, and each object must end after exactly as many members as the value has; so a
 * repeated key, which leaves the value with fewer members, always ends the walk.
 */
class SideBySide {
  private at = 0;

  constructor(private readonly text: string) {}

  whole(value: unknown): unknown {
    const read = this.read(value);
    this.blank();
    return this.at === this.text.length ? read : OUT_OF_STEP;
  }

  /** The value to keep in place of `value`, after consuming its text. */
  private read(value: unknown): unknown {
    const c = this.blank();
    switch (typeof value) {
      case 'number':
        return this.number(c, value);
      case 'string':
        return this.string(c) ? value : OUT_OF_STEP;
      case 'boolean':
        return this.literal(c) ? value : OUT_OF_STEP;
      default:
        if (value === null) return this.literal(c) ? value : OUT_OF_STEP;
        if (Array.isArray(value)) return this.array(c, value) ? value : OUT_OF_STEP;
        return this.object(c, value as Record<string, unknown>) ? value : OUT_OF_STEP;
    }
  }

  private number(c: number, value: number): unknown {
    if (c !== MINUS && !(c >= ZERO && c <= NINE)) return OUT_OF_STEP;
    const { text } = this;
    let asReal = false;
    for (let i = this.at + 1; ; i++) {
      const d = text.charCodeAt(i);
      if (d === DOT || d === LOWER_E || d === UPPER_E) asReal = true;
      else if (!((d >= ZERO && d <= NINE) || d === MINUS || d === PLUS)) {
        this.at = i;
        return numberAsWritten(value, asReal);
      }
    }
  }

  private string(c: number): boolean {
    if (c !== QUOTE) return false;
    const { text } = this;
    const end = text.indexOf('"', this.at + 1);
    if (end < 0) return false;
    if (text.charCodeAt(end - 1) !== BACKSLASH) {
      this.at = end + 1;
      return true;
    }
    // An escape before the first quote: walk the escapes to the closing quote.
    for (let i = this.at + 1; i < text.length; i++) {
      const d = text.charCodeAt(i);
      if (d === QUOTE) {
        this.at = i + 1;
        return true;
      }
      if (d === BACKSLASH) i++;
    }
    return false;
  }

  private literal(c: number): boolean {
    const length = LITERAL_LENGTH[c];
    if (length === undefined) return false;
    this.at += length;
    return true;
  }

  private array(c: number, array: unknown[]): boolean {
    if (c !== OPEN_BRACKET) return false;
    this.at++;
    for (let i = 0; i < array.length; i++) {
      if (i > 0 && !this.punctuation(COMMA)) return false;
      const element = array[i];
      const read = this.read(element);
      if (read === OUT_OF_STEP) return false;
      if (read !== element) array[i] = read;
    }
    return this.punctuation(CLOSE_BRACKET);
  }

  private object(c: number, object: Record<string, unknown>): boolean {
    if (c !== OPEN_BRACE) return false;
    this.at++;
    let first = true;
    for (const key in object) {
      if (first) {
        // Integer-like keys come first whatever their place in the text.
        const k = key.charCodeAt(0);
        if (k >= ZERO && k <= NINE) return false;
        first = false;
      } else if (!this.punctuation(COMMA)) return false;
      if (!this.string(this.blank()) || !this.punctuation(COLON)) return false;
      const member = object[key];
      const read = this.read(member);
      if (read === OUT_OF_STEP) return false;
      if (read !== member) object[key] = read;
    }
    return this.punctuation(CLOSE_BRACE);
  }

  private punctuation(code: number): boolean {
    if (this.blank() !== code) return false;
    this.at++;
    return true;
  }

  /** Skips whitespace; the code at the new place (NaN at the end). */
  private blank(): number {
    const { text } = this;
    let c = text.charCodeAt(this.at);
    while (c <= LAST_WHITESPACE) c = text.charCodeAt(++this.at);
    return c;
  }
}

/**
 * `value`, parsed by `JSON.parse` from `text`, with its numbers in their written form;
 * undefined when that cannot be shown (then parse the text by other means).
 */
export function withWrittenNumbers(text: string, value: unknown): { value: unknown } | undefined {
  const read = new SideBySide(text).whole(value);
  return read === OUT_OF_STEP ? undefined : { value: read };
}
