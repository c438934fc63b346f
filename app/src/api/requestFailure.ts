// What went wrong with a request, in the terms a vendor is told about: no connection (or no answer
// in time), the server failing, a refusal the server explains, too many requests, or the end of
// the session. Callers throw `RequestFailure` for answers they judge; transport and decoding errors
// keep their own types and are classified here too, so the screen never shows their text.
import { DecodeError } from '../utility/decode/DecodeError';
import { reportSessionEnd } from './sessionEnd';

export type FailureKind = 'offline' | 'server' | 'refused' | 'limited' | 'session' | 'deactivated';

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    /** The HTTP status, when an answer arrived. */
    readonly status?: number,
    /** The server's own sentence for a refusal, when it sent a Persian one. */
    readonly statusDescription?: string,
    /** Seconds to wait, from Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(`${kind}${status === undefined ? '' : ` (HTTP ${status})`}`);
    this.name = 'RequestFailure';
  }
}

/** The kind of any error a caller can complete with. */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof RequestFailure) return error.kind;
  // fetch rejects with a TypeError when no answer arrives (no network, refused, reset).
  if (error instanceof TypeError) return 'offline';
  if (error instanceof DecodeError || error instanceof SyntaxError) return 'server';
  return 'server';
}

/** The console line of a failure: what a developer needs, never shown on screen. */
export function failureDetail(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

const PERSIAN_LETTER = /[\u0600-\u06ff]/;

/** The server's sentence in an error envelope: its statusDescription, else a Persian message. */
export function envelopeSentence(value: unknown): string | undefined {
  const payload = (value as { payload?: unknown } | null)?.payload as
    { statusDescription?: unknown; message?: unknown } | null | undefined;
  const text = payload?.statusDescription ?? payload?.message;
  return typeof text === 'string' && PERSIAN_LETTER.test(text) ? text : undefined;
}

function envelopeStatus(value: unknown): unknown {
  return (value as { status?: unknown } | null)?.status;
}

function retryAfter(response: Response): number | undefined {
  const seconds = Number(response.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds >= 0 ? Math.ceil(seconds) : undefined;
}

async function bodyJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Lets a 2xx answer through and throws a `RequestFailure` for any other. A bearer request
 * (`token` given) answered 401, or 403 DEACTIVATED, also ends the session.
 */
export async function judgeAnswer(response: Response, token?: string): Promise<void> {
  const { status } = response;
  if (status >= 200 && status < 300) return;
  if (status >= 500) {
    response.body?.cancel().catch(() => undefined);
    throw new RequestFailure('server', status);
  }
  const body = await bodyJson(response);
  const sentence = envelopeSentence(body);
  let kind: FailureKind = 'refused';
  if (status === 429) kind = 'limited';
  else if (status === 403 && envelopeStatus(body) === 'DEACTIVATED') kind = 'deactivated';
  else if (status === 401 && token !== undefined) kind = 'session';
  if ((kind === 'session' || kind === 'deactivated') && token !== undefined) {
    reportSessionEnd(kind, token);
  }
  throw new RequestFailure(kind, status, sentence, retryAfter(response));
}

/** A single record the page cannot do without: an answer without one is a server failure. */
export function requireRecord<T>(record: T | null): T {
  if (record === null) throw new RequestFailure('server');
  return record;
}
