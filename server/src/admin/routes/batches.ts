/*
 * Lets staff list, create, print and void batches of codes, all with operator access. The list
 * goes out as one page or as a CSV read in steps, while labels and codes of a single batch are
 * sent as file attachments. Creating and voiding pass the actor from the request to the service.
 * Path ids arrive as text and are converted to numbers just before each service call.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { byKeyset, mapChunks, sendCsv } from '../export/stream.ts';
import { actorOf } from '../http/access.ts';
import {
  idText,
  pageAnswer,
  pageOf,
  pageQueryProperties,
  type PageQuery,
} from '../http/listQuery.ts';
import { listBatchRows } from '../repositories/batches.ts';
import {
  batchCsv,
  batchLabels,
  createBatch,
  getBatch,
  listBatches,
  MAX_BATCH,
  voidBatch,
  voidCode,
  withCounts,
} from '../services/batches.ts';
import { idParams, type IdParams } from '../../routes/schemas.ts';
import { LISTS } from '../http/listSorts.ts';
import { body } from './schemas.ts';

export function batchRoutes(api: FastifyInstance, ctx: ServiceContext) {
  const config = { access: 'operator' as const };

  api.get<{ Querystring: PageQuery & { commodityId?: string } }>(
    '/batches',
    {
      config,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQueryProperties, commodityId: idText },
        },
      },
    },
    async (request, reply) => {
      const page = pageOf(request.query, LISTS.batches);
      // An empty commodityId counts as absent, so it lists the batches of all commodities instead
      // of looking for id 0.
      const commodityId = request.query.commodityId ? Number(request.query.commodityId) : undefined;
      if (request.query.format === 'csv') {
        // The read function is called with paging values p that change from one read to the next,
        // so commodityId has to be added on each call or the filter would be lost. The last
        // function gives a row's key, its id, from which the following read can continue.
        const rows = byKeyset(
          page.order,
          (p) => listBatchRows(ctx.db.kysely, { ...p, commodityId }),
          (r) => [r.id],
        );
        // Counts are added to one chunk of rows at a time as the chunks come from the reader, so
        // they need not be worked out for the whole list before sending starts.
        const chunks = mapChunks(rows, (chunk) => withCounts(ctx, chunk));
        return sendCsv(reply, 'batches', chunks, ctx.clock.now());
      }
      return ok(pageAnswer(await listBatches(ctx, { ...page, commodityId }), page));
    },
  );

  api.post<{ Body: { commodityId: number; count: number } }>(
    '/batches',
    {
      config,
      schema: {
        body: body(
          {
            commodityId: { type: 'integer', minimum: 1 },
            count: { type: 'integer', minimum: 1, maximum: MAX_BATCH },
          },
          ['commodityId', 'count'],
        ),
      },
    },
    async (request, reply) => {
      // createBatch gives back only the id, so the batch is read again and the answer has the same
      // shape as GET /batches/:id. The schema has already held count between 1 and MAX_BATCH.
      const id = await createBatch(ctx, actorOf(request), request.body);
      return reply.code(201).send(ok(await getBatch(ctx, id)));
    },
  );

  api.get<{ Params: IdParams }>(
    '/batches/:id',
    { config, schema: { params: idParams } },
    async (request) => ok(await getBatch(ctx, Number(request.params.id))),
  );

  api.get<{ Params: IdParams }>(
    '/batches/:id/labels.pdf',
    { config, schema: { params: idParams } },
    async (request, reply) => {
      // The labels are awaited before the reply is touched, so a failure here leaves no PDF type
      // or attachment name on the error answer.
      const pdf = await batchLabels(ctx, Number(request.params.id));
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="labels-${request.params.id}.pdf"`)
        .send(pdf);
    },
  );

  api.get<{ Params: IdParams }>(
    '/batches/:id/codes.csv',
    { config, schema: { params: idParams } },
    async (request, reply) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="codes-${request.params.id}.csv"`)
        // A byte-order mark so that spreadsheet programs read the Persian names as UTF-8.
        .send(`\uFEFF${await batchCsv(ctx, Number(request.params.id))}`),
  );

  api.post<{ Params: IdParams }>(
    '/batches/:id/void',
    { config, schema: { params: idParams } },
    async (request) =>
      ok({ voided: await voidBatch(ctx, actorOf(request), Number(request.params.id)) }),
  );

  api.post<{ Body: { code: string } }>(
    '/codes/void',
    {
      config,
      schema: { body: body({ code: { type: 'string', minLength: 1, maxLength: 512 } }, ['code']) },
    },
    async (request) => {
      // Surrounding white space is dropped, so ' ABC ' voids the same code as 'ABC'. The bulk
      // route trims its ids in the same way.
      await voidCode(ctx, actorOf(request), request.body.code.trim());
      return ok({});
    },
  );
}
