/*
 * Takes an uploaded table of records and either checks it or stores it. The raw bytes arrive
 * through a parser limited to this plugin, readTable turns them into a table, and runImport
 * handles that table for the kind named in the path. Both modes follow the same path and answer
 * with a report.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { actorOf } from '../http/access.ts';
import { IMPORT_KINDS, runImport } from '../import/runImport.ts';
import { readTable, XLSX } from '../import/table.ts';

// Vendors and commodities from a CSV or Excel file: `?mode=preview` checks every row and stores
// nothing; `?mode=import` stores all rows in one transaction, or none when any row is bad.

const MAX_FILE_BYTES = 5 * 1024 * 1024;

export function importRoutes(api: FastifyInstance, ctx: ServiceContext) {
  api.register(async (files) => {
    files.addContentTypeParser(
      ['text/csv', XLSX],
      { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES },
      (_request, payload, done) => done(null, payload),
    );
    files.post<{
      Params: { kind: string };
      Querystring: { mode: 'preview' | 'import' };
      Body: Buffer;
    }>(
      '/imports/:kind',
      {
        config: { access: 'operator' },
        bodyLimit: MAX_FILE_BYTES,
        schema: {
          params: {
            type: 'object',
            required: ['kind'],
            properties: { kind: { type: 'string', enum: IMPORT_KINDS } },
          },
          querystring: {
            type: 'object',
            required: ['mode'],
            properties: { mode: { type: 'string', enum: ['preview', 'import'] } },
          },
        },
      },
      async (request, reply) => {
        // A JSON or plain text body is still parsed by Fastify's built-in parsers and so is not a
        // Buffer; it is refused before readTable sees it.
        if (!Buffer.isBuffer(request.body))
          return reply.code(415).send({
            status: 'UNSUPPORTED_MEDIA_TYPE',
            payload: { message: 'send the file as text/csv or as an .xlsx workbook' },
          });
        // The content type goes along with the bytes because the body alone does not say which of
        // the two formats was sent.
        const table = await readTable(request.body, String(request.headers['content-type']));
        // The last argument is true only for mode=import. The schema requires a mode and admits no
        // third value, so false here means a preview.
        const report = await runImport(
          ctx,
          actorOf(request),
          request.params.kind,
          table,
          request.query.mode === 'import',
        );
        return ok(report);
      },
    );
  });
}
