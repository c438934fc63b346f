import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import type { Logger } from 'pino';
import { authRoutes } from '../routes/auth.ts';
import { commodityRoutes } from '../routes/commodities.ts';
import { qrRoutes } from '../routes/qrcodes.ts';
import { scoreRoutes } from '../routes/scores.ts';
import type { ServiceContext } from '../services/context.ts';
import { failure, statusName } from './envelope.ts';
import { writeJson } from './json.ts';
import { registerStatic } from './web.ts';

export interface AppOptions {
  ctx: ServiceContext;
  logger: Logger;
  mediaDir: string;
  webDir?: string;
  publicUrl?: string;
}

export const BODY_LIMIT = 16 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: options.logger as FastifyBaseLogger,
    bodyLimit: BODY_LIMIT,
    // A client that trickles its request is cut off rather than holding a socket forever.
    requestTimeout: 30_000,
    trustProxy: true,
    routerOptions: { maxParamLength: 100 },
    // Malformed URLs and headers are answered in the envelope like every other refusal.
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply).code(400).send(failure('BAD_REQUEST', error.message));
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.decorateRequest('vendor', null);
  app.setReplySerializer((payload) => writeJson(payload));

  // The app sends "Content-Type: application/json" on GET and DELETE requests without a body;
  // an empty JSON body is therefore read as no body rather than refused.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });

  // Bearer tokens travel in a header, never in cookies, so any origin may call the API
  // (the app's development server runs on another port).
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Accept, Accept-Charset, charset',
        )
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (code >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure('ERROR', 'internal error'));
    }
    return reply.code(code).send(failure(statusName(code), error.message));
  });

  authRoutes(app, options.ctx);
  commodityRoutes(app, options.ctx, options.publicUrl);
  qrRoutes(app, options.ctx, options.publicUrl);
  scoreRoutes(app, options.ctx, options.publicUrl);
  await registerStatic(app, options.mediaDir, options.webDir);
  return app;
}
