/*
 * Gives operators the vendor list, single vendors, and the ways to create, edit, deactivate and
 * reactivate them. Query text is first turned into a typed filter, which the JSON page and the CSV
 * download share, so both select the same vendors. Writes go to the vendor service with the acting
 * staff member.
 */
import { latinDigits } from '../../util/persian.ts';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { actorOf } from '../http/access.ts';
import { byKeyset, mapChunks, sendCsv } from '../export/stream.ts';
import { pageAnswer, pageOf, pageQueryProperties, type PageQuery } from '../http/listQuery.ts';
import { vendorRecord } from '../present.ts';
import { listVendorRows } from '../repositories/vendors.ts';
import {
  createVendor,
  listVendors,
  setVendorActive,
  updateVendor,
  vendorDetail,
} from '../services/vendors.ts';
import { idParams, type IdParams } from '../../routes/schemas.ts';
import type { VendorTextField } from '../../services/vendorRules.ts';
import { LISTS } from '../http/listSorts.ts';
import { body, booleanText, vendorProperties } from './schemas.ts';

type VendorFields = Partial<Record<VendorTextField, string | null>>;

export function vendorRoutes(api: FastifyInstance, ctx: ServiceContext) {
  const config = { access: 'operator' as const };

  api.get<{
    Querystring: PageQuery & {
      province?: string;
      city?: string;
      q?: string;
      active?: 'true' | 'false';
    };
  }>(
    '/vendors',
    {
      config,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQueryProperties,
            province: { type: 'string', maxLength: 100 },
            city: { type: 'string', maxLength: 100 },
            q: { type: 'string', maxLength: 100 },
            active: booleanText,
          },
        },
      },
    },
    async (request, reply) => {
      const { province, city, q, active } = request.query;
      const page = pageOf(request.query, LISTS.vendors);
      // Empty text becomes undefined, so a cleared search box does not filter for the empty
      // string. A `q` of spaces ends the same way, as it is trimmed first. `active` is compared
      // with 'true' because the text 'false' is itself truthy; when absent it stays undefined
      // rather than turning into false.
      const filter = {
        province: province || undefined,
        city: city || undefined,
        text: latinDigits(q ?? '').trim() || undefined,
        active: active === undefined ? undefined : active === 'true',
      };
      if (request.query.format === 'csv') {
        // The download keeps the asked direction but ignores the page's limits: each chunk goes on
        // from the id of the last row before it, so the ids must be what the rows are ordered by.
        const rows = byKeyset(
          page.order,
          (p) => listVendorRows(ctx.db.kysely, filter, p),
          (r) => [r.id],
        );
        // Rows are turned into records chunk by chunk, so the whole list need not be held in
        // memory at once.
        const chunks = mapChunks(rows, (chunk) => chunk.map(vendorRecord));
        return sendCsv(reply, 'vendors', chunks, ctx.clock.now());
      }
      const rows = await listVendors(ctx, filter, page);
      return ok(pageAnswer(rows, page));
    },
  );

  api.get<{ Params: IdParams }>(
    '/vendors/:id',
    { config, schema: { params: idParams } },
    async (request) => ok(await vendorDetail(ctx, Number(request.params.id))),
  );

  // The mobile number is added to the shared properties for this route and is required; the edit
  // route below takes the shared properties as they are and requires none.
  api.post<{ Body: VendorFields & { mobile: string } }>(
    '/vendors',
    {
      config,
      schema: {
        body: body({ ...vendorProperties, mobile: { type: 'string', maxLength: 32 } }, [
          'mobile',
          'owner_name',
          'province',
          'city',
        ]),
      },
    },
    async (request, reply) =>
      reply.code(201).send(ok({ id: await createVendor(ctx, actorOf(request), request.body) })),
  );

  api.put<{ Params: IdParams; Body: VendorFields }>(
    '/vendors/:id',
    { config, schema: { params: idParams, body: body(vendorProperties) } },
    async (request) => {
      // The vendor is read again after the update, so the answer shows what is stored and not what
      // was sent.
      await updateVendor(ctx, actorOf(request), Number(request.params.id), request.body);
      return ok(await vendorDetail(ctx, Number(request.params.id)));
    },
  );

  // Registers two routes that differ only in the flag: /vendors/:id/deactivate passes false,
  // /vendors/:id/reactivate passes true. Without `as const` the pairs would widen to string or
  // boolean, and `active` would no longer type as a boolean.
  for (const [action, active] of [
    ['deactivate', false],
    ['reactivate', true],
  ] as const) {
    api.post<{ Params: IdParams }>(
      `/vendors/:id/${action}`,
      { config, schema: { params: idParams } },
      async (request) => {
        await setVendorActive(ctx, actorOf(request), Number(request.params.id), active);
        return ok({});
      },
    );
  }
}
