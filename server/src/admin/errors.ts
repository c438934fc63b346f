import { RuleError, type RuleCode } from '../services/ruleError.ts';
import { TextError, textRefusal } from '../util/text.ts';

/**
 * A refusal the console answers with a 4xx status and the CLI prints. `code` is stable: the
 * console shows its own text for it, never the English message.
 */
export class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string = defaultCode(statusCode),
    /** The request field the refusal is about, for the console to name. */
    readonly field?: string,
    /** Names the console's text puts in, e.g. the other season's title. */
    readonly details?: Record<string, string>,
    /** Sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

function defaultCode(status: number) {
  if (status === 404) return 'NOT_FOUND';
  if (status === 409) return 'CONFLICT';
  if (status === 413) return 'TOO_LARGE';
  if (status === 415) return 'UNSUPPORTED_MEDIA_TYPE';
  if (status === 422) return 'UNPROCESSABLE';
  return 'INVALID_INPUT';
}

export const badInput = (message: string, code = 'INVALID_INPUT', field?: string) =>
  new ConsoleError(400, message, code, field);
export const notFound = (what: string) =>
  new ConsoleError(404, `no such ${what}`, `${what.toUpperCase().replace(/\W+/g, '_')}_NOT_FOUND`);
export const tooManyAttempts = (retryAfterSeconds: number) =>
  new ConsoleError(
    429,
    'too many failed attempts: try again later',
    'TOO_MANY_REQUESTS',
    undefined,
    undefined,
    retryAfterSeconds,
  );
export const conflict = (message: string, code = 'CONFLICT') =>
  new ConsoleError(409, message, code);

/** The status each shared write rule's refusal is answered with, and the code when it differs. */
const RULE_ANSWERS: Record<RuleCode, [status: number, code?: string]> = {
  TEXT_CONTROL_CHARACTER: [400],
  TEXT_BIDI_CONTROL: [400],
  TEXT_LINE_BREAK: [400],
  NATIONAL_CODE_INVALID: [400],
  SHABA_INVALID: [400],
  CARD_INVALID: [400],
  EMAIL_INVALID: [400],
  DATE_INVALID: [400],
  FIELD_REQUIRED: [400],
  FIELD_INVALID: [400, 'INVALID_INPUT'],
  MOBILE_INVALID: [400],
  VENDOR_NOT_FOUND: [400],
  NAME_TAKEN: [409, 'CONFLICT'],
  COMMODITY_NOT_FOUND: [400, 'INVALID_INPUT'],
  COUNT_OUT_OF_RANGE: [400, 'INVALID_INPUT'],
  TITLE_REQUIRED: [400],
  SEASON_ENDS_BEFORE_START: [400],
  PRICE_NOT_WHOLE: [400],
  SEASON_ANOTHER_ACTIVE: [409],
  SEASON_NOT_FOUND: [404],
  SEASON_ALREADY_CLOSED: [409],
  SEASON_OVERLAPS: [409],
  SEASON_OUTSIDE_DATES: [409],
};

/** A shared rule's refusal as the console answers it; other errors as they are. */
export function asConsoleError<E>(error: E): E | ConsoleError {
  if (!(error instanceof RuleError)) return error;
  const [status, code = error.code] = RULE_ANSWERS[error.code];
  return new ConsoleError(status, error.message, code, error.field, error.details);
}

/** The text rules (util/text.ts) as a console refusal, which the CLI prints as its own. */
export function checkConsoleText(
  field: string,
  value: string | null | undefined,
  multiline = false,
) {
  const refusal = value == null ? undefined : textRefusal(value, multiline);
  if (refusal) throw badInput(new TextError(field, refusal).message, refusal);
}
