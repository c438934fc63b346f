import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Logger } from 'pino';

/**
 * One line per request instead of Fastify's two: method, route pattern (never the path's ids nor
 * the query, which carries the mobile number), client address, status, time in ms, and the
 * request id that pino adds. At info; above it the line is not even built.
 */
export class OneLineRequestLog extends LogController {
  incomingRequest() {}

  requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    const line = () => ({
      method: request.method,
      route: request.routeOptions.url ?? null,
      remoteAddress: request.ip,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    });
    if (error) reply.log.error({ ...line(), err: error }, 'request errored');
    else if ((reply.log as unknown as Logger).isLevelEnabled('info'))
      reply.log.info(line(), 'request');
  }
}
