/*
 * Serves the console's endpoints for commodities and their pictures, all with operator access. The
 * list is narrowed by yes-or-no flags and a search text, then sent as a page or as CSV. Updating a
 * commodity and reordering its pictures both write first and then read commodityDetail, so the
 * answer shows the stored state. Uploads sit in a nested plugin with a body parser of their own,
 * and mediaDir is used only there.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { sendCsv } from '../export/stream.ts';
import { actorOf } from '../http/access.ts';
import { pageOf, pageQueryProperties, type PageQuery } from '../http/listQuery.ts';
import { MAX_PICTURE_BYTES } from '../images.ts';
import {
  addPicture,
  commodityChunks,
  commodityDetail,
  createCommodity,
  listCommodities,
  removePicture,
  reorderPictures,
  updateCommodity,
  type CommodityFields,
} from '../services/commodities.ts';
import { idParams, type IdParams } from '../../routes/schemas.ts';
import { LISTS } from '../http/listSorts.ts';
import { body, booleanText, commodityProperties } from './schemas.ts';

/**
 * This one list drives the query type, the query schema and the building of the filter, so a name
 * added here takes effect in all three.
 */
const FILTERS = ['hidden', 'available', 'active', 'bluetooth', 'headphone'] as const;
type Filters = Partial<Record<(typeof FILTERS)[number], 'true' | 'false'>>;

export function commodityRoutes(api: FastifyInstance, ctx: ServiceContext, mediaDir: string) {
  const config = { access: 'operator' as const };

  api.get<{ Querystring: PageQuery & Filters & { q?: string } }>(
    '/commodities',
    {
      config,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQueryProperties,
            q: { type: 'string', maxLength: 200 },
            ...Object.fromEntries(FILTERS.map((f) => [f, booleanText])),
          },
        },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const page = pageOf(query, LISTS.commodities);
      // Only flags that were sent get a key: hidden=false gives { hidden: false }, while leaving
      // hidden out gives no hidden key at all. Turning absent flags into false would narrow the
      // list without being asked to.
      const filter = Object.fromEntries(
        FILTERS.filter((f) => query[f] !== undefined).map((f) => [f, query[f] === 'true']),
      );
      if (query.format === 'csv') {
        const chunks = commodityChunks(ctx, { ...filter, q: query.q }, page);
        return sendCsv(reply, 'commodities', chunks, ctx.clock.now());
      }
      // Unlike most list routes, this one does not call pageAnswer: what listCommodities returns
      // is sent as the payload directly.
      return ok(await listCommodities(ctx, { ...filter, q: query.q }, page));
    },
  );

  api.get<{ Params: IdParams }>(
    '/commodities/:id',
    { config, schema: { params: idParams } },
    async (request) => ok(await commodityDetail(ctx, Number(request.params.id))),
  );

  api.post<{ Body: CommodityFields & { name: string } }>(
    '/commodities',
    { config, schema: { body: body(commodityProperties, ['name']) } },
    async (request, reply) =>
      reply.code(201).send(ok({ id: await createCommodity(ctx, actorOf(request), request.body) })),
  );

  // No field is required here, in contrast to creation, which demands a name. A body may therefore
  // carry only the fields to change, and an empty object passes the schema too.
  api.put<{ Params: IdParams; Body: CommodityFields }>(
    '/commodities/:id',
    { config, schema: { params: idParams, body: body(commodityProperties) } },
    async (request) => {
      await updateCommodity(ctx, actorOf(request), Number(request.params.id), request.body);
      return ok(await commodityDetail(ctx, Number(request.params.id)));
    },
  );

  // The picture is the request body itself (image/png or image/jpeg), checked by its bytes.
  api.register(async (uploads) => {
    // Fastify keeps a parser within the plugin that adds it, so the other routes do not start
    // accepting these types. The parser hands the bytes on unchanged as a Buffer. It also takes
    // application/octet-stream, so the declared type does not settle whether the body is a
    // picture.
    uploads.addContentTypeParser(
      ['image/png', 'image/jpeg', 'application/octet-stream'],
      { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES },
      (_request, payload, done) => done(null, payload),
    );
    uploads.post<{ Params: IdParams; Body: Buffer }>(
      '/commodities/:id/pictures',
      { config, bodyLimit: MAX_PICTURE_BYTES, schema: { params: idParams } },
      async (request, reply) => {
        // Fastify's own JSON and text parsers still work inside this plugin, so a body of those
        // types gets this far as an object or a string and is turned away here.
        if (!Buffer.isBuffer(request.body))
          return reply.code(415).send({
            status: 'UNSUPPORTED_MEDIA_TYPE',
            payload: { message: 'send the picture as image/png or image/jpeg' },
          });
        const picture = await addPicture(
          ctx,
          actorOf(request),
          mediaDir,
          Number(request.params.id),
          request.body,
        );
        return reply.code(201).send(ok(picture));
      },
    );
  });

  api.put<{ Params: IdParams; Body: { order: number[] } }>(
    '/commodities/:id/pictures/order',
    {
      config,
      schema: {
        params: idParams,
        body: body(
          { order: { type: 'array', maxItems: 100, items: { type: 'integer', minimum: 1 } } },
          ['order'],
        ),
      },
    },
    async (request) => {
      // The schema lets through up to 100 positive integers. The write is awaited before the
      // detail is read, otherwise the answer could still show the old order.
      await reorderPictures(ctx, actorOf(request), Number(request.params.id), request.body.order);
      return ok(await commodityDetail(ctx, Number(request.params.id)));
    },
  );

  // Spreading idParams copies its top level only, so required and properties are replaced, not
  // merged, and must name id again. pictureId follows the same rule as id.
  api.delete<{ Params: IdParams & { pictureId: string } }>(
    '/commodities/:id/pictures/:pictureId',
    {
      config,
      schema: {
        params: {
          ...idParams,
          required: ['id', 'pictureId'],
          properties: { ...idParams.properties, pictureId: idParams.properties.id },
        },
      },
    },
    async (request) => {
      // Both ids are plain numbers, so the compiler would not notice if they were swapped: the
      // commodity's comes first, then the picture's.
      await removePicture(
        ctx,
        actorOf(request),
        Number(request.params.id),
        Number(request.params.pictureId),
      );
      return ok({});
    },
  );
}
