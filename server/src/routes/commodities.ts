/*
 * Serves the commodity lists, single commodities, the vendor's favorit and marked flags, and
 * search, all behind one bearer guard. The list and toggle routes are generated from two tables,
 * so adding an entry adds a route. Handlers take the vendor from the request, ask the catalogue
 * service, and send prepared JSON bytes built for the origin the request resolves to.
 */
import type { FastifyInstance } from 'fastify';
import { bearerGuard, vendorOf } from '../http/auth.ts';
import { failure, ok, sendJsonBytes } from '../http/envelope.ts';
import { commodityAnswer, listAnswer, originOf } from '../http/present.ts';
import type { FlagKind } from '../repositories/commodities.ts';
import { changeFlag, getOne, listByKind, search, type ListKind } from '../services/catalogue.ts';
import type { ServiceContext } from '../services/context.ts';
import { refuseHead } from './methods.ts';
import { idParams, type IdParams } from './schemas.ts';

/**
 * Each key is the last part of a public path. Fastify matches paths case-sensitively by default,
 * so the uneven capitals are part of the address.
 */
const LISTS: Record<string, ListKind> = {
  getall: 'all',
  getAllActive: 'active',
  getAllAvailable: 'available',
  getAllFavorit: 'favorit',
  getAllMarked: 'marked',
  getallhighscore: 'highscore',
};

/**
 * Setting a flag is a GET and clearing it a DELETE. `kind` names both the flag to change and the
 * field in the answer.
 */
const TOGGLES: { path: string; method: 'GET' | 'DELETE'; kind: FlagKind; on: boolean }[] = [
  { path: 'setFavorit', method: 'GET', kind: 'favorit', on: true },
  { path: 'unFavorit', method: 'DELETE', kind: 'favorit', on: false },
  { path: 'setMarked', method: 'GET', kind: 'marked', on: true },
  { path: 'unMarked', method: 'DELETE', kind: 'marked', on: false },
];

export function commodityRoutes(app: FastifyInstance, ctx: ServiceContext, publicUrl?: string) {
  const preHandler = bearerGuard(ctx);

  for (const [path, kind] of Object.entries(LISTS)) {
    app.get(`/api/commodity/${path}`, { preHandler }, async (request, reply) => {
      const origin = originOf(request, publicUrl);
      const list = await listByKind(ctx, vendorOf(request).id, kind);
      return sendJsonBytes(reply, listAnswer(list, origin));
    });
  }

  app.get<{ Params: IdParams }>(
    '/api/commodity/get/:id',
    { preHandler, schema: { params: idParams } },
    async (request, reply) => {
      // The params schema has let through one to nine digits only, so Number gives a whole number:
      // '007' becomes 7.
      const commodity = await getOne(ctx, vendorOf(request).id, Number(request.params.id));
      if (!commodity)
        return reply.code(404).send(failure('NOT_FOUND', 'کالایی با این شناسه پیدا نشد'));
      return sendJsonBytes(reply, commodityAnswer(commodity, originOf(request, publicUrl)));
    },
  );

  for (const toggle of TOGGLES) {
    app.route<{ Params: IdParams }>({
      method: toggle.method,
      url: `/api/commodity/${toggle.path}/:id`,
      preHandler,
      // A toggle changes the vendor's flags: a HEAD must not.
      exposeHeadRoute: false,
      schema: { params: idParams },
      handler: async (request, reply) => {
        const id = Number(request.params.id);
        // False means there is no such commodity to flag, which becomes the 404 below.
        const known = await changeFlag(ctx, vendorOf(request).id, id, toggle.kind, toggle.on);
        if (!known)
          return reply.code(404).send(failure('NOT_FOUND', 'کالایی با این شناسه پیدا نشد'));
        // The field name comes from the toggle: setFavorit on 12 answers with id 12 and favorit
        // true, unMarked with marked false.
        return ok({ id, [toggle.kind]: toggle.on });
      },
    });
    // Only the GET toggles need this, because Fastify derives HEAD routes from GET routes and not
    // from DELETE ones.
    if (toggle.method === 'GET') refuseHead(app, `/api/commodity/${toggle.path}/:id`);
  }

  app.post<{ Body: { name?: string } }>(
    '/api/commodity/search',
    {
      preHandler,
      schema: {
        body: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const origin = originOf(request, publicUrl);
      // `name` is not required by the schema, so a search without it reaches the service as an
      // empty string rather than undefined.
      const list = await search(ctx, vendorOf(request).id, request.body?.name ?? '');
      return sendJsonBytes(reply, listAnswer(list, origin));
    },
  );
}
