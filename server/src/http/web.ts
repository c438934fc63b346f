import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope.ts';

/** Pictures under /media/ and, when configured, the app's web build at "/" (index.html for app routes). */
export async function registerStatic(
  app: FastifyInstance,
  mediaDir: string,
  webDir: string | undefined,
) {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    index: false,
    maxAge: '1d',
  });
  const hasWeb = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      setHeaders: (reply, path) => {
        if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Vendor Club server: the API is under /api/ (no web build configured)\n'),
    );
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isAppRoute =
      hasWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|media|admin)(\/|$)/.test(path);
    if (isAppRoute) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir as string);
    }
    return reply
      .code(404)
      .send(failure('NOT_FOUND', `no such resource: ${request.method} ${path}`));
  });
}
