import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope.ts';
import { cacheControlFor, isAppNavigation } from './webRules.ts';

/**
 * Pictures under /media/ and, when configured, the app's web build at "/": files as the build
 * wrote them (with the .br/.gz copies it made beside them), and the app page for navigations
 * to the app's own routes.
 */
export async function registerStatic(
  app: FastifyInstance,
  mediaDir: string,
  webDir: string | undefined,
) {
  const hasWeb = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  if (hasWeb) {
    // Registered first so that reply.sendFile (the app page below) uses these options.
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(path)),
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Vendor Club server: the API is under /api/ (no web build configured)\n'),
    );
  }
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    index: false,
    maxAge: '1d',
    decorateReply: !hasWeb,
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (hasWeb && isAppNavigation(request.method, path, request.headers)) {
      return reply.sendFile('index.html');
    }
    return reply
      .code(404)
      .send(failure('NOT_FOUND', `no such resource: ${request.method} ${path}`));
  });
}
