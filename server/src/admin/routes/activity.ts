/*
 * Connects the console's overview, registration, refusal, payout and audit endpoints to their
 * services. Each list handler turns the query string into a page and a typed filter, then either
 * sends the rows as CSV or reads one page and wraps it with pageAnswer. The two posts write: each
 * passes the service the actor taken from the request and answers 201 with the resulting record.
 * Reversing a payout and reading the audit log need admin access, the other routes operator
 * access.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { badInput } from '../errors.ts';
import { actorOf } from '../http/access.ts';
import {
  idText,
  pageAnswer,
  pageOf,
  pageQueryProperties,
  timeOf,
  type PageQuery,
} from '../http/listQuery.ts';
import { sendCsv } from '../export/stream.ts';
import { LISTS } from '../http/listSorts.ts';
import { auditChunks, listAuditEntries } from '../services/audit.ts';
import { overview } from '../services/overview.ts';
import { listPayouts, payout, payoutChunks, reversePayout } from '../services/payouts.ts';
import {
  flaggedVendors,
  listRefusals,
  listRegistrations,
  refusalChunks,
  registrationChunks,
} from '../services/registrations.ts';
import { idParams, type IdParams } from '../../routes/schemas.ts';
import { body, count } from './schemas.ts';

// Registrations, refused attempts, payouts, the overview and the audit log.

const optionalId = (text: string | undefined) => (text ? Number(text) : undefined);
/**
 * The schema bounds only the length of a time; its meaning is worked out later by timeOf in the
 * handler, which is also given the field's name.
 */
const timeQuery = { type: 'string', maxLength: 40 } as const;
/** Visible ASCII, as the IETF draft's keys (UUIDs, mostly) are. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{8,128}$/;

export function activityRoutes(api: FastifyInstance, ctx: ServiceContext) {
  // Shared by the operator routes below. The const assertion keeps the type as the literal
  // 'operator'; without it the property would widen to string.
  const config = { access: 'operator' as const };

  api.get('/overview', { config }, async () => ok(await overview(ctx)));

  api.get<{
    Querystring: PageQuery & {
      vendorId?: string;
      commodityId?: string;
      seasonId?: string;
      from?: string;
      to?: string;
      mismatch?: 'true' | 'false';
    };
  }>(
    '/registrations',
    {
      config,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQueryProperties,
            vendorId: idText,
            commodityId: idText,
            seasonId: idText,
            from: timeQuery,
            to: timeQuery,
            mismatch: { type: 'string', enum: ['true', 'false'] },
          },
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      // The paging and sorting values are read against this list's own entry in LISTS. The same
      // page object later goes to the service and to pageAnswer, so the rows and the answer around
      // them follow the same settings.
      const page = pageOf(q, LISTS.registrations);
      // Ids arrive as text: '12' becomes 12, and a missing or empty one becomes undefined.
      // mismatch has three states, so its absence is tested first: a bare comparison with 'true'
      // would turn an absent value into false, which is a filter of its own.
      const filter = {
        vendorId: optionalId(q.vendorId),
        commodityId: optionalId(q.commodityId),
        seasonId: optionalId(q.seasonId),
        from: timeOf(q.from, 'from'),
        to: timeOf(q.to, 'to'),
        mismatch: q.mismatch === undefined ? undefined : q.mismatch === 'true',
      };
      // The export gets the filter and the sort order but not the page's limit or offset, so a CSV
      // is not cut to the page shown on screen. The time passed along comes from ctx.clock, so it
      // follows whatever clock the service context holds.
      if (q.format === 'csv')
        return sendCsv(
          reply,
          'registrations',
          registrationChunks(ctx, filter, page.order),
          ctx.clock.now(),
        );
      return ok(pageAnswer(await listRegistrations(ctx, filter, page), page));
    },
  );

  // outcome is a plain string in the type, but the schema's enum admits just four values; any
  // other is refused before the handler runs.
  api.get<{
    Querystring: PageQuery & { vendorId?: string; outcome?: string; from?: string; to?: string };
  }>(
    '/refusals',
    {
      config,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQueryProperties,
            vendorId: idText,
            outcome: {
              type: 'string',
              enum: ['DUPLICATE', 'NOT_FOUND', 'VOIDED', 'NO_ACTIVE_SEASON'],
            },
            from: timeQuery,
            to: timeQuery,
          },
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const page = pageOf(q, LISTS.refusals);
      const filter = {
        vendorId: optionalId(q.vendorId),
        outcome: q.outcome,
        from: timeOf(q.from, 'from'),
        to: timeOf(q.to, 'to'),
      };
      if (q.format === 'csv')
        return sendCsv(reply, 'refusals', refusalChunks(ctx, filter, page.order), ctx.clock.now());
      return ok(pageAnswer(await listRefusals(ctx, filter, page), page));
    },
  );

  // Both numbers come as text, so the patterns set their ranges: days from 1 to 999 and min from 1
  // to 99999, with no sign, leading zero or fraction. Number in the handler therefore cannot give
  // NaN.
  api.get<{ Querystring: { days?: string; min?: string } }>(
    '/refusals/flagged',
    {
      config,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            days: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
            min: { type: 'string', pattern: '^[1-9][0-9]{0,4}$' },
          },
        },
      },
    },
    async (request) => {
      // The defaults, 7 days and a minimum of 10, apply only when a value is left out. The answer
      // repeats both numbers, so a caller who sent neither still learns which limits produced the
      // list.
      const days = Number(request.query.days ?? 7);
      const min = Number(request.query.min ?? 10);
      return ok({ content: await flaggedVendors(ctx, days, min), days, min });
    },
  );

  api.get<{ Querystring: PageQuery & { vendorId?: string; seasonId?: string } }>(
    '/payouts',
    {
      config,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQueryProperties, vendorId: idText, seasonId: idText },
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const page = pageOf(q, LISTS.payouts);
      // The two conditions are independent: leaving out both ids passes a filter with two
      // undefined values.
      const filter = { vendorId: optionalId(q.vendorId), seasonId: optionalId(q.seasonId) };
      if (q.format === 'csv')
        return sendCsv(reply, 'payouts', payoutChunks(ctx, filter, page.order), ctx.clock.now());
      const rows = await listPayouts(ctx, filter, page);
      return ok(pageAnswer(rows, page));
    },
  );

  // A changing payout request names its own Idempotency-Key (one per form): a second request
  // with it records nothing and answers the first one's record.
  api.post<{
    /**
     * score and rial are both optional in the type, but the schema's anyOf demands at least one,
     * and a body with both passes it too. Each overrides the lower bound of count, so 0 is refused
     * here though count alone allows it.
     */
    Body: { vendorId: number; seasonId: number; score?: number; rial?: number; note?: string };
    Headers: { 'idempotency-key': string };
  }>(
    '/payouts',
    {
      config,
      schema: {
        body: {
          ...body(
            {
              vendorId: { type: 'integer', minimum: 1 },
              seasonId: { type: 'integer', minimum: 1 },
              score: { ...count, minimum: 1 },
              rial: { ...count, minimum: 1 },
              note: { type: 'string', maxLength: 500 },
            },
            ['vendorId', 'seasonId'],
          ),
          anyOf: [{ required: ['score'] }, { required: ['rial'] }],
        },
      },
    },
    async (request, reply) => {
      // Read here rather than in the schema, so that a caller without access learns nothing.
      const key = request.headers['idempotency-key'];
      // No schema covers this header, so its declared type is not proof that it was sent; the
      // typeof test handles a missing one. The pattern excludes spaces, so a header sent twice,
      // which Node joins with a comma and a space, is refused as well.
      if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))
        throw badInput(
          'send an Idempotency-Key header of 8 to 128 visible characters',
          'IDEMPOTENCY_KEY_MISSING',
        );
      // key is placed after the spread body, so the value from the header wins over a body field
      // of the same name.
      const { payout: record, replayed } = await payout(ctx, actorOf(request), {
        ...request.body,
        key,
      });
      // A repeated request gets the same 201 status as the first one, so this header is what lets
      // a client tell a replay from a new record.
      if (replayed) reply.header('Idempotent-Replayed', 'true');
      return reply.code(201).send(ok(record));
    },
  );

  // The type allows for a request without a body, which is why note is read with optional
  // chaining; a reversal without a note passes undefined.
  api.post<{ Params: IdParams; Body: { note?: string } | undefined }>(
    '/payouts/:id/reverse',
    {
      config: { access: 'admin' },
      schema: { params: idParams, body: body({ note: { type: 'string', maxLength: 500 } }) },
    },
    async (request, reply) =>
      reply
        .code(201)
        .send(
          ok(
            await reversePayout(
              ctx,
              actorOf(request),
              Number(request.params.id),
              request.body?.note,
            ),
          ),
        ),
  );

  api.get<{ Querystring: PageQuery & { entity?: string; actor?: string } }>(
    '/audit',
    {
      config: { access: 'admin' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQueryProperties,
            entity: { type: 'string', maxLength: 32 },
            actor: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const page = pageOf(q, LISTS.audit);
      // Both conditions are text and go to the service unconverted; the schema limits only their
      // length, so a value that matches no entry is not an input error here.
      const filter = { entity: q.entity, actor: q.actor };
      // Newest first only, as on screen.
      if (q.format === 'csv')
        return sendCsv(reply, 'audit', auditChunks(ctx, filter), ctx.clock.now());
      const rows = await listAuditEntries(ctx, filter, page);
      return ok(pageAnswer(rows, page));
    },
  );
}
