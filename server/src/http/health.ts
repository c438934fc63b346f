import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../services/context.ts';
import { isConnectionLost } from '../db/transaction.ts';
import { failure, ok } from './envelope.ts';

const READY_TIMEOUT_MS = 2000;

/** /healthz: the process answers (liveness). /readyz: and its database does (readiness). */
export function healthRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/healthz', async () => ok({ message: 'alive' }));
  app.get('/readyz', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    // A pooled connection that died since its last use says nothing about the database: once
    // more, on another connection.
    const probe = () =>
      sql`select 1`
        .execute(ctx.db.kysely)
        .catch((error: unknown) =>
          isConnectionLost(error) ? sql`select 1`.execute(ctx.db.kysely) : Promise.reject(error),
        );
    try {
      await Promise.race([
        probe(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), READY_TIMEOUT_MS);
        }),
      ]);
      return ok({ message: 'ready' });
    } catch (error) {
      request.log.warn({ error: (error as Error).message }, 'database not ready');
      return reply.code(503).send(failure('UNAVAILABLE', 'the database does not answer'));
    } finally {
      clearTimeout(timer);
    }
  });
}
