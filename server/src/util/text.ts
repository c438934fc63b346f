// The one rule for every text the server stores or searches by: from the app, the console, the
// staff command and the import files alike.

/** Stable names of the refusals, answered as the envelope's status (the console maps them). */
export type TextRefusal = 'TEXT_CONTROL_CHARACTER' | 'TEXT_BIDI_CONTROL' | 'TEXT_LINE_BREAK';

// C0 and C1 controls (NUL among them; PostgreSQL cannot store it) but tab and line breaks, and
// the Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029]/u;
// Embeddings, overrides and isolates: "RTL\u202Egnp.exe" shows as "RTLexe.png". The marks
// (U+200E, U+200F) and the zero-width non-joiner that Persian needs stay allowed.
const BIDI = /[\u202a-\u202e\u2066-\u2069]/u;
const BREAKS = /[\t\n\r]/u;

/**
 * Why `value` may not be stored, or undefined. `multiline` allows tab and line breaks (a comment,
 * an address, a note); every other text is one line.
 */
export function textRefusal(value: string, multiline = false): TextRefusal | undefined {
  if (CONTROL.test(value)) return 'TEXT_CONTROL_CHARACTER';
  if (BIDI.test(value)) return 'TEXT_BIDI_CONTROL';
  if (!multiline && BREAKS.test(value)) return 'TEXT_LINE_BREAK';
  return undefined;
}

const WHY: Record<TextRefusal, string> = {
  TEXT_CONTROL_CHARACTER: 'must not contain control characters',
  TEXT_BIDI_CONTROL:
    'must not contain bidirectional overrides or isolates (U+202A–U+202E, U+2066–U+2069)',
  TEXT_LINE_BREAK: 'must be one line: no control characters such as tab or line break',
};

/** A text refused by textRefusal: a 400 whose status is the refusal's name. */
export class TextError extends Error {
  readonly statusCode = 400;
  constructor(
    readonly field: string,
    readonly errorCode: TextRefusal,
  ) {
    super(`${field} ${WHY[errorCode]}`);
  }
}

/** Throws TextError when `value` may not be stored. */
export function checkText(field: string, value: string | null | undefined, multiline = false) {
  if (value == null) return;
  const refusal = textRefusal(value, multiline);
  if (refusal) throw new TextError(field, refusal);
}

/** Fields whose text may span lines, wherever they appear in a request. */
const MULTILINE_FIELDS = new Set(['comment', 'accessories', 'address', 'note', 'text']);
/** Secrets are compared, never stored as typed nor shown: any character may be in them. */
const SECRET_FIELDS = new Set(['password', 'current', 'next']);

/**
 * Checks every string in a request's parsed body, query or parameters (nested objects and arrays
 * too), before its schema: the first refused one throws.
 */
export function checkRequestTexts(value: unknown, field = 'the text'): void {
  if (typeof value === 'string') return checkText(field, value, MULTILINE_FIELDS.has(field));
  if (Array.isArray(value)) {
    for (const item of value) checkRequestTexts(item, field);
    return;
  }
  if (typeof value !== 'object' || value === null || Buffer.isBuffer(value)) return;
  for (const [key, item] of Object.entries(value)) {
    if (SECRET_FIELDS.has(key)) continue;
    checkText('a field name', key);
    checkRequestTexts(item, key);
  }
}
