import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { failure, statusName } from '../../http/envelope.ts';
import { TextError } from '../../util/text.ts';
import { asConsoleError, ConsoleError } from '../errors.ts';

const POSTGRES_TEXT_ERRORS = new Set(['22021', '22P05']);
const NAMED_IN_STATUS = /^(TEXT_|EMAIL_|PASSWORD_|TOO_MANY_REQUESTS$)/;

// Every console refusal names a stable `code`; the console shows its own Persian text for it and
// never the English message, which stays for logs and the CLI.

const FASTIFY_CODES: Record<string, string> = {
  FST_ERR_VALIDATION: 'INVALID_INPUT',
  FST_ERR_CTP_BODY_TOO_LARGE: 'TOO_LARGE',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  FST_ERR_CTP_INVALID_JSON_BODY: 'INVALID_INPUT',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'INVALID_INPUT',
};

/** The body field a schema refusal is about, e.g. "score", for the console to name. */
function fieldOf(error: FastifyError): string | undefined {
  const first = error.validation?.[0];
  if (!first) return undefined;
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const path = first.instancePath.replace(/^\//, '').split('/')[0];
  return missing ?? (path || undefined);
}

export function consoleRefusal(thrown: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // The write rules shared with the CLI refuse with their own codes, answered here by code.
  const error = asConsoleError(thrown) as FastifyError;
  // PostgreSQL refusing a character (NUL among them) is the input's fault, never a 500.
  if (POSTGRES_TEXT_ERRORS.has(String(error.code)))
    return reply
      .code(400)
      .send(
        failure(
          'TEXT_CONTROL_CHARACTER',
          'the text holds a character that cannot be stored',
          'TEXT_CONTROL_CHARACTER',
        ),
      );
  const status = error.statusCode ?? 500;
  if (status === 503) {
    request.log.warn({ err: error }, 'database busy');
    return reply
      .code(503)
      .header('Retry-After', '1')
      .send(failure('UNAVAILABLE', error.message, 'DATABASE_BUSY'));
  }
  if (status < 400 || status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure('ERROR', 'internal error', 'INTERNAL'));
  }
  const code =
    error instanceof ConsoleError
      ? error.code
      : error instanceof TextError
        ? error.errorCode
        : (FASTIFY_CODES[error.code] ?? 'INVALID_INPUT');
  if (error instanceof ConsoleError && error.retryAfterSeconds !== undefined)
    reply.header('Retry-After', String(error.retryAfterSeconds));
  // The text and password rules name themselves in the status as well, as the vendor API does.
  const answer = failure(
    NAMED_IN_STATUS.test(code) ? code : statusName(status),
    error.message,
    code,
  );
  const field = (error as FastifyError).validation
    ? fieldOf(error)
    : error instanceof ConsoleError
      ? error.field
      : undefined;
  const details = error instanceof ConsoleError ? error.details : undefined;
  return reply.code(status).send({
    ...answer,
    payload: { ...answer.payload, ...details, ...(field ? { field } : {}) },
  });
}
