import { randomBytes } from 'node:crypto';

// JSON writer that keeps the difference between integers and reals: a weight of 2 must go out as
// 2.0, which JSON.stringify cannot do. Reals are written by JSON.stringify as a marked text and
// the marks are then replaced by the numbers; the mark holds a random part drawn at start-up, so
// no text from the database can pass for one.

const MARK = `\u0000${randomBytes(8).toString('hex')}:`;
const MARKED = new RegExp(`"\\\\u0000${MARK.slice(1)}([^"]*)"`, 'g');

function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** A number that is written with a fraction. */
export class Real {
  constructor(readonly value: number) {}

  toJSON(): string {
    return MARK + realText(this.value);
  }
}

export const real = (value: number): Real => new Real(value);

export function writeJson(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.includes('\\u0000') ? text.replace(MARKED, (_match, number: string) => number) : text;
}
