import { StaffError } from '../services/staff.ts';
import { TextError, textRefusal } from '../util/text.ts';

/**
 * A refusal the console answers with a 4xx status and the CLI prints; being a StaffError, the CLI
 * reports it like its own.
 */
export class ConsoleError extends StaffError {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A stable name for the refusal, answered as the envelope's status (the console maps it to Persian). */
    readonly errorCode?: string,
    /** Sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const badInput = (message: string, errorCode?: string) =>
  new ConsoleError(400, message, errorCode);
export const tooManyAttempts = (retryAfterSeconds: number) =>
  new ConsoleError(
    429,
    'too many failed attempts: try again later',
    'TOO_MANY_REQUESTS',
    retryAfterSeconds,
  );
export const notFound = (what: string) => new ConsoleError(404, `no such ${what}`);
export const conflict = (message: string) => new ConsoleError(409, message);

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
