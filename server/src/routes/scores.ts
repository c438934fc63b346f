/*
 * Answers a signed-in vendor's questions about its profile, the seasons, its score in one season
 * and its current rank. The handlers only read: services fetch the data, and a missing season
 * becomes a 404.
 */
import type { FastifyInstance } from 'fastify';
import { bearerGuard, vendorOf } from '../http/auth.ts';
import { failure, ok, okList } from '../http/envelope.ts';
import { originOf, seasonJson, vendorJson } from '../http/present.ts';
import type { ServiceContext } from '../services/context.ts';
import { allSeasons, myScore, standings } from '../services/scores.ts';
import { profile } from '../services/vendors.ts';
import { idParams, type IdParams } from './schemas.ts';

export function scoreRoutes(app: FastifyInstance, ctx: ServiceContext, publicUrl?: string) {
  const preHandler = bearerGuard(ctx);

  app.get('/api/vendor/getProfile', { preHandler }, async (request) =>
    ok(vendorJson(await profile(ctx, vendorOf(request)), originOf(request, publicUrl))),
  );

  // `seasonJson` is handed straight to map and so also receives the index; an optional second
  // parameter added to it would pick that up.
  app.get('/api/score/allSeasons', { preHandler }, async () =>
    okList((await allSeasons(ctx)).map(seasonJson)),
  );

  app.get<{ Params: IdParams }>(
    '/api/score/myScore/:id',
    { preHandler, schema: { params: idParams } },
    async (request, reply) => {
      // The schema limits the id to nine digits, so the conversion cannot give NaN.
      const score = await myScore(ctx, vendorOf(request).id, Number(request.params.id));
      if (!score) return reply.code(404).send(failure('NOT_FOUND', 'فصلی با این شناسه پیدا نشد'));
      return ok(score);
    },
  );

  app.get('/api/score/currentSeasonStatus', { preHandler }, async (request, reply) => {
    const result = await standings(ctx, vendorOf(request));
    if (!result) return reply.code(404).send(failure('NOT_FOUND', 'هنوز فصلی تعریف نشده است'));
    // The city, province and total standings are renamed to the fields clients read.
    return ok({
      rankResponseCity: result.city,
      rankResponseProvince: result.province,
      rankResponseTotal: result.total,
    });
  });
}
