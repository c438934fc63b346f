import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../services/context.ts';
import { sessionRoutes } from './session.ts';
import { staffRoutes } from './staff.ts';

export function consoleApiRoutes(api: FastifyInstance, ctx: ServiceContext, mediaDir: string) {
  void mediaDir;
  sessionRoutes(api, ctx);
  staffRoutes(api, ctx);
}
