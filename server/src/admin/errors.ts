import { StaffError } from '../services/staff.ts';
import { TextError, textRefusal } from '../util/text.ts';
import { NOT_FOUND_CODES, type RefusalCode } from './refusalCodes.ts';

/**
 * A refusal the console answers with a 4xx status and the CLI prints; being a StaffError, the CLI
 * reports it like its own. `code` is stable: the console shows its own text for it, never the
 * English message.
 */
export class ConsoleError extends StaffError {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: RefusalCode = defaultCode(statusCode),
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

function defaultCode(status: number): RefusalCode {
  if (status === 404) return 'NOT_FOUND';
  if (status === 409) return 'CONFLICT';
  if (status === 413) return 'TOO_LARGE';
  if (status === 415) return 'UNSUPPORTED_MEDIA_TYPE';
  if (status === 422) return 'UNPROCESSABLE';
  return 'INVALID_INPUT';
}

export const badInput = (message: string, code: RefusalCode = 'INVALID_INPUT', field?: string) =>
  new ConsoleError(400, message, code, field);
export const notFound = (what: keyof typeof NOT_FOUND_CODES) =>
  new ConsoleError(404, `no such ${what}`, NOT_FOUND_CODES[what]);
export const tooManyAttempts = (retryAfterSeconds: number) =>
  new ConsoleError(
    429,
    'too many failed attempts: try again later',
    'TOO_MANY_REQUESTS',
    undefined,
    undefined,
    retryAfterSeconds,
  );
export const conflict = (message: string, code: RefusalCode = 'CONFLICT') =>
  new ConsoleError(409, message, code);

/** Runs one of the CLI's operations; its refusals (plain StaffErrors) become 400s, or 409s when `conflictWhen` matches. */
export async function underCliRules<T>(work: () => Promise<T>, conflictWhen?: RegExp): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StaffError && !(error instanceof ConsoleError))
      throw conflictWhen?.test(error.message) ? conflict(error.message) : badInput(error.message);
    throw error;
  }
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
