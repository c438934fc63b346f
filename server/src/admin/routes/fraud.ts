import type { FastifyInstance } from 'fastify';
import { okList } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { idParams, type IdParams } from '../../routes/schemas.ts';

// What staff act on when a vendor is flagged for many refused codes: the batches those codes
// were printed in (copied or leaked labels), with how many of the vendor's refusals each holds.

export function fraudRoutes(api: FastifyInstance, ctx: ServiceContext) {
  api.get<{ Params: IdParams }>(
    '/vendors/:id/refused-batches',
    { config: { access: 'operator' }, schema: { params: idParams } },
    async (request) => {
      const rows = await ctx.db.kysely
        .selectFrom('refused_registrations as r')
        .innerJoin('qr_codes as q', 'q.code', 'r.code')
        .innerJoin('qr_batches as b', 'b.id', 'q.batch_id')
        .innerJoin('commodities as c', 'c.id', 'b.commodity_id')
        .select((eb) => [
          'b.id',
          'c.name as commodity_name',
          'b.voided_at',
          eb.fn.countAll<number>().as('refused'),
        ])
        .where('r.vendor_id', '=', Number(request.params.id))
        .groupBy(['b.id', 'c.name', 'b.voided_at'])
        .orderBy('refused', 'desc')
        .limit(20)
        .execute();
      return okList(
        rows.map((r) => ({
          batchId: r.id,
          commodityName: r.commodity_name,
          voided: r.voided_at !== null,
          refused: Number(r.refused),
        })),
      );
    },
  );
}
