import type { FastifyReply } from 'fastify';

// Every answer but the sign-in is {"status", "payload"}; lists sit under payload.content.

export const ok = (payload: object) => ({ status: 'OK', payload });

export const okList = (content: unknown[]) => ({ status: 'OK', payload: { content } });

/** A refusal; `code`, where given, is the stable name a client shows its own text for. */
export const failure = (status: string, message: string, code?: string) => ({
  status,
  payload: code ? { message, code } : { message },
});

const STATUS_NAMES: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  406: 'NOT_ACCEPTABLE',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'TOO_MANY_REQUESTS',
  500: 'ERROR',
};

export const statusName = (code: number) =>
  STATUS_NAMES[code] ?? (code < 500 ? 'BAD_REQUEST' : 'ERROR');

/** Sends JSON text that is already written. */
export const sendJsonText = (reply: FastifyReply, text: string) =>
  reply.type('application/json; charset=utf-8').send(text);

/** Sends JSON that is already encoded. */
export const sendJsonBytes = (reply: FastifyReply, bytes: Buffer) =>
  reply.type('application/json; charset=utf-8').send(bytes);
