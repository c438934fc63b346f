/*
 * Lets staff list, read, create, edit, open and close seasons, all with operator access. Reads go
 * through seasonsWithTotals, which loads the seasons together, and the handler then pages, exports
 * or picks from that result. Writes pass the actor to the service and answer with the new id or an
 * empty payload.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { sendCsv, whole, wholeListQuery } from '../export/stream.ts';
import { actorOf } from '../http/access.ts';
import { oneOf, wholePage, type PageQuery } from '../http/listQuery.ts';
import {
  createSeason,
  editSeason,
  seasonsWithTotals,
  setSeasonStatus,
} from '../services/seasons.ts';
import { idParams, type IdParams } from '../../routes/schemas.ts';
import type { SeasonFields } from '../../services/seasonRules.ts';
import { body, seasonProperties } from './schemas.ts';

export function seasonRoutes(api: FastifyInstance, ctx: ServiceContext) {
  const config = { access: 'operator' as const };

  api.get<{ Querystring: PageQuery }>(
    '/seasons',
    { config, schema: wholeListQuery },
    async (request, reply) =>
      request.query.format === 'csv'
        ? sendCsv(reply, 'seasons', whole(seasonsWithTotals(ctx)), ctx.clock.now())
        : ok(wholePage(await seasonsWithTotals(ctx), request.query)),
  );

  // There is no separate read for one season: the whole list is loaded and oneOf picks the entry
  // by the id text from the path.
  api.get<{ Params: IdParams }>(
    '/seasons/:id',
    { config, schema: { params: idParams } },
    async (request) => ok(oneOf(await seasonsWithTotals(ctx), request.params.id, 'season')),
  );

  api.post<{ Body: SeasonFields & { active?: boolean } }>(
    '/seasons',
    {
      config,
      schema: {
        body: body({ ...seasonProperties, active: { type: 'boolean' } }, [
          'title',
          'start',
          'end',
          'pricePerScore',
        ]),
      },
    },
    async (request, reply) =>
      reply.code(201).send(ok({ id: await createSeason(ctx, actorOf(request), request.body) })),
  );

  // The schema has no required fields here, so a body may hold just the ones to change.
  api.put<{ Params: IdParams; Body: Partial<SeasonFields> }>(
    '/seasons/:id',
    { config, schema: { params: idParams, body: body(seasonProperties) } },
    async (request) => {
      await editSeason(ctx, actorOf(request), Number(request.params.id), request.body);
      return ok({});
    },
  );

  // Registers two routes with one handler: /seasons/:id/activate passes true and
  // /seasons/:id/close passes false. Each turn of the loop has its own active, so the handlers do
  // not share a value.
  for (const [action, active] of [
    ['activate', true],
    ['close', false],
  ] as const) {
    api.post<{ Params: IdParams }>(
      `/seasons/:id/${action}`,
      { config, schema: { params: idParams } },
      async (request) => {
        await setSeasonStatus(ctx, actorOf(request), Number(request.params.id), active);
        return ok({});
      },
    );
  }
}
