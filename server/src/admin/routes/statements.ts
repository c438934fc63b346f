/*
 * Answers a vendor's statement for one season, as JSON or as a PDF download. Both routes share one
 * schema, one access level and one way of getting the figures.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { idText } from '../http/listQuery.ts';
import { vendorStatement } from '../statement/statement.ts';
import { statementPdf } from '../statement/statementPdf.ts';
import { idParams, type IdParams } from '../../routes/schemas.ts';

// A vendor's season statement, as figures for the console and as a PDF to print.

const schema = {
  params: idParams,
  querystring: {
    type: 'object',
    required: ['seasonId'],
    properties: { seasonId: idText },
  },
} as const;

type Request = { Params: IdParams; Querystring: { seasonId: string } };

export function statementRoutes(api: FastifyInstance, ctx: ServiceContext) {
  const config = { access: 'operator' as const };
  // Both forms get their figures here, so a change to the statement reaches the screen and the PDF
  // alike. The ids arrive as text and the service takes numbers.
  const statementOf = (request: { params: IdParams; query: { seasonId: string } }) =>
    vendorStatement(ctx, Number(request.params.id), Number(request.query.seasonId));

  api.get<Request>('/vendors/:id/statement', { config, schema }, async (request) =>
    ok(await statementOf(request)),
  );

  api.get<Request>('/vendors/:id/statement.pdf', { config, schema }, async (request, reply) => {
    const pdf = await statementPdf(await statementOf(request), ctx.clock.now());
    // Vendor 12 in season 3 downloads as statement-12-3.pdf.
    const name = `statement-${request.params.id}-${request.query.seasonId}.pdf`;
    // The attachment header makes the browser save the file, and no-store keeps caches from
    // holding a copy of the vendor's figures.
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'no-store')
      .send(Buffer.from(pdf));
  });
}
