/*
 * Answers the console's search box: the text, at most 128 characters and possibly empty, goes
 * unchanged to the search service, whose result is returned as it is, with operator access
 * required.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { search } from '../services/search.ts';

export function searchRoutes(api: FastifyInstance, ctx: ServiceContext) {
  api.get<{ Querystring: { q: string } }>(
    '/search',
    {
      config: { access: 'operator' },
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', maxLength: 128 } },
        },
      },
    },
    async (request) => ok(await search(ctx, request.query.q)),
  );
}
