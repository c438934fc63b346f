/*
 * Registers the console's route groups on one Fastify instance, giving them the same service
 * context. Two calls differ: commodityRoutes also receives mediaDir, where uploaded pictures go,
 * and listRoutes takes no context because its answer needs no service. A new group of routes has
 * to be called here, or its endpoints will not exist.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../services/context.ts';
import { activityRoutes } from './activity.ts';
import { batchRoutes } from './batches.ts';
import { bulkRoutes } from './bulk.ts';
import { commodityRoutes } from './commodities.ts';
import { fraudRoutes } from './fraud.ts';
import { importRoutes } from './imports.ts';
import { listRoutes } from './lists.ts';
import { searchRoutes } from './search.ts';
import { seasonRoutes } from './seasons.ts';
import { sessionRoutes } from './session.ts';
import { staffRoutes } from './staff.ts';
import { statementRoutes } from './statements.ts';
import { vendorRoutes } from './vendors.ts';

export function consoleApiRoutes(api: FastifyInstance, ctx: ServiceContext, mediaDir: string) {
  sessionRoutes(api, ctx);
  staffRoutes(api, ctx);
  commodityRoutes(api, ctx, mediaDir);
  batchRoutes(api, ctx);
  seasonRoutes(api, ctx);
  vendorRoutes(api, ctx);
  statementRoutes(api, ctx);
  importRoutes(api, ctx);
  bulkRoutes(api, ctx);
  fraudRoutes(api, ctx);
  searchRoutes(api, ctx);
  activityRoutes(api, ctx);
  listRoutes(api);
}
