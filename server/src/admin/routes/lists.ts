import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { sortableFields } from '../http/listSorts.ts';

/** What the console needs to know of its lists before reading one: the fields each sorts by. */
export function listRoutes(api: FastifyInstance) {
  api.get('/lists', { config: { access: 'operator' } }, async () =>
    ok({ sorts: sortableFields() }),
  );
}
