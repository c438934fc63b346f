import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.ts';

/**
 * A GET route that changes something (its method is fixed by the app) answers HEAD with 405
 * instead of running: HEAD must be safe, and links are prefetched and probed with it.
 */
export function refuseHead(app: FastifyInstance, url: string) {
  app.head(url, async (_request, reply) =>
    reply
      .code(405)
      .header('Allow', 'GET')
      .send(failure('METHOD_NOT_ALLOWED', 'this address changes data: only GET is answered')),
  );
}
