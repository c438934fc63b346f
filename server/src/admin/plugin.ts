import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../services/context.ts';
import { accessGuard } from './http/access.ts';
import { consoleApiRoutes } from './routes/index.ts';

export interface ConsoleOptions {
  ctx: ServiceContext;
  /** The console's web build (admin/dist); without it only the API is served. */
  adminDir?: string;
  /** Where uploaded pictures are written (served under /media/). */
  mediaDir: string;
}

/** The staff console: its API under /admin/api/ and its web build under /admin/. */
export async function registerConsole(app: FastifyInstance, options: ConsoleOptions) {
  await app.register(
    async (api) => {
      await api.register(cookie);
      api.decorateRequest('staff', null);
      api.decorateRequest('sessionId', null);
      // Sessions ride on a cookie: no other origin may read these answers.
      api.addHook('onRequest', async (_request, reply) => {
        reply.removeHeader('Access-Control-Allow-Origin');
        reply.header('Cache-Control', 'no-store');
      });
      // Before the body is read or checked against a schema: an anonymous upload is refused
      // after its headers, and a schema error tells nothing to whoever may not call the route.
      api.addHook('onRequest', accessGuard(options.ctx));
      consoleApiRoutes(api, options.ctx, options.mediaDir);
    },
    { prefix: '/admin/api' },
  );

  const adminDir = options.adminDir;
  if (adminDir && existsSync(join(adminDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: adminDir,
      prefix: '/admin/',
      decorateReply: false,
      index: ['index.html'],
      setHeaders: (reply, path) => {
        if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
      },
    });
  }
}
