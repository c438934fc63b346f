import cors from '@fastify/cors';
import { checkRequestTexts } from '../util/text.ts';
import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import type { Logger } from 'pino';
import { registerConsole } from '../admin/plugin.ts';
import { authRoutes } from '../routes/auth.ts';
import { commodityRoutes } from '../routes/commodities.ts';
import { qrRoutes } from '../routes/qrcodes.ts';
import { scoreRoutes } from '../routes/scores.ts';
import type { ServiceContext } from '../services/context.ts';
import { failure, statusName } from './envelope.ts';
import { healthRoutes } from './health.ts';
import { writeJson } from './json.ts';
import { OneLineRequestLog } from './requestLog.ts';
import { registerSecurityHeaders } from './securityHeaders.ts';
import { registerStatic } from './web.ts';
import { registerMetrics, type MetricsOptions } from '../metrics/http.ts';
import { databaseErrors } from '../metrics/metrics.ts';

export interface AppOptions {
  ctx: ServiceContext;
  logger: Logger;
  mediaDir: string;
  webDir?: string;
  /** The staff console's web build, served at /admin/. */
  adminDir?: string;
  publicUrl?: string;
  /** Proxies whose X-Forwarded-* headers are believed (addresses, CIDR ranges or a hop count); none by default. */
  trustProxy?: string[] | number;
  /** Origins other than the server's own whose pages may call the API. */
  corsOrigins?: string[];
  /** Time a client has to send its whole request, body included. */
  requestTimeoutMs?: number;
  /** PEM certificate (chain) and key: served over HTTPS instead of HTTP. */
  https?: { cert: Buffer; key: Buffer };
  /** Requests are measured, and /metrics served with a token, only when given. */
  metrics?: MetricsOptions;
  /** Sent as X-Worker-Id on every answer, when given: which cluster worker answered. */
  workerId?: string;
}

export const BODY_LIMIT = 16 * 1024;
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * Above the 60 s idle timeout of common load balancers, so that the balancer, not the server,
 * ends an idle connection: otherwise it may send a request just as the server closes it.
 */
export const KEEP_ALIVE_TIMEOUT_MS = 65_000;

/** Fastify's form of the proxies to trust: a hop count becomes "the nearest n hops". */
function trustedProxies(setting: string[] | number | undefined) {
  if (setting === undefined) return false;
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // Fastify types an HTTPS server apart; every route and hook here is the same on both.
  const serverOptions = {
    requestTimeout,
    connectionsCheckingInterval: Math.min(1000, requestTimeout),
  };
  const app = Fastify({
    // Fastify hands Node's server options to the HTTPS server with the certificate.
    ...(options.https ? { https: { ...options.https, ...serverOptions } } : {}),
    loggerInstance: options.logger as FastifyBaseLogger,
    bodyLimit: BODY_LIMIT,
    // A client that trickles its request is cut off rather than holding a socket forever. Node
    // takes the deadline only when the server is made (set afterwards, as Fastify does, it has
    // no effect), and checks it every `connectionsCheckingInterval` (30 s by default); checking
    // every second keeps the cut close to the setting.
    requestTimeout,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: serverOptions,
    // While stopping, requests on open connections are served (answered with Connection: close)
    // rather than refused with 503: see closeGracefully.
    return503OnClosing: false,
    // Client addresses (logged, and counted by the sign-in limits) come from the socket unless
    // a known proxy stands in front.
    trustProxy: trustedProxies(options.trustProxy),
    logController: new OneLineRequestLog(),
    routerOptions: { maxParamLength: 100 },
    // Malformed URLs and headers are answered in the envelope like every other refusal.
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply).code(400).send(failure('BAD_REQUEST', error.message));
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }) as unknown as FastifyInstance;

  app.decorateRequest('vendor', null);
  const { workerId } = options;
  if (workerId !== undefined)
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('X-Worker-Id', workerId);
      done();
    });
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

  // The web build calls the API from the server's own origin, which needs no CORS; other origins
  // (the app's development server) only when configured. OPTIONS is answered for their preflights.
  await app.register(cors, {
    origin: options.corsOrigins?.length ? options.corsOrigins : false,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Charset', 'charset'],
    maxAge: 600,
    strictPreflight: true,
  });
  await registerSecurityHeaders(app, { publicUrl: options.publicUrl });

  // Every text of a request (body, query, path) follows the text rules before its schema is
  // checked; the console's access check runs earlier still (onRequest).
  app.addHook('preValidation', async (request) => {
    checkRequestTexts(request.params);
    checkRequestTexts(request.query);
    checkRequestTexts(request.body);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // PostgreSQL refusing a character (NUL among them) is the input's fault, never a 500.
    if (['22021', '22P05'].includes(String(error.code)))
      return reply
        .code(400)
        .send(
          failure('TEXT_CONTROL_CHARACTER', 'the text holds a character that cannot be stored'),
        );
    const code =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (error.statusCode === 503) {
      databaseErrors.labels('busy').inc();
      request.log.warn({ err: error }, 'database busy');
      return reply.code(503).header('Retry-After', '1').send(failure('UNAVAILABLE', error.message));
    }
    if (code >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure('ERROR', 'internal error'));
    }
    const { errorCode, retryAfterSeconds } = error as {
      errorCode?: unknown;
      retryAfterSeconds?: unknown;
    };
    if (typeof retryAfterSeconds === 'number')
      reply.header('Retry-After', String(retryAfterSeconds));
    const status = typeof errorCode === 'string' ? errorCode : statusName(code);
    return reply.code(code).send(failure(status, error.message));
  });

  if (options.metrics) registerMetrics(app, options.ctx, options.metrics);
  healthRoutes(app, options.ctx);
  authRoutes(app, options.ctx);
  commodityRoutes(app, options.ctx, options.publicUrl);
  qrRoutes(app, options.ctx, options.publicUrl);
  scoreRoutes(app, options.ctx, options.publicUrl);
  await registerConsole(app, {
    ctx: options.ctx,
    adminDir: options.adminDir,
    mediaDir: options.mediaDir,
  });
  await registerStatic(app, options.mediaDir, options.webDir);
  return app;
}
