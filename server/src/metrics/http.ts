import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../services/context.ts';
import { failure } from '../http/envelope.ts';
import { collectProcessMetrics, httpRequests, registry, watchPool } from './metrics.ts';

export interface MetricsOptions {
  /** Opens GET /metrics on the app's port to `Authorization: Bearer <token>`; closed without. */
  token?: string;
  /** The text served: this process's metrics unless given (a cluster's worker asks its primary). */
  text?: () => Promise<string>;
}

export const CONTENT_TYPE = registry.contentType;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares in constant time: both sides are hashed to one length first. */
function tokenMatches(header: string | undefined, token: string) {
  const given = /^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token));
}

type Observe = (seconds: number) => void;

/**
 * Times every answer by method, route pattern (never the path itself, whose ids would make a
 * series each) and status, and serves GET /metrics when a token is configured.
 */
export function registerMetrics(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: MetricsOptions,
) {
  collectProcessMetrics();
  if (ctx.db.pool) watchPool(ctx.db.pool);
  // A labelled lookup hashes its labels; the few combinations seen are resolved once.
  const observers = new Map<string, Observe>();
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const key = `${request.method} ${reply.statusCode} ${route}`;
    let observe = observers.get(key);
    if (!observe) {
      const child = httpRequests.labels(request.method, route, String(reply.statusCode));
      observe = (seconds) => child.observe(seconds);
      observers.set(key, observe);
    }
    observe(reply.elapsedTime / 1000);
    done();
  });
  const token = options.token;
  if (!token) return;
  const text = options.text ?? (() => registry.metrics());
  app.get('/metrics', async (request, reply) => {
    if (!tokenMatches(request.headers.authorization, token))
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send(failure('UNAUTHORIZED', 'a metrics token is needed'));
    return reply.header('Content-Type', CONTENT_TYPE).send(await text());
  });
}

/** GET /metrics on 127.0.0.1:`port` only, for a scraper on the same machine; no token. */
export function serveMetricsPort(port: number, text: () => Promise<string>): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    text().then(
      (body) => response.writeHead(200, { 'Content-Type': CONTENT_TYPE }).end(body),
      (error: Error) => response.writeHead(503).end(`metrics unavailable: ${error.message}\n`),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
