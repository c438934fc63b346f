import { CLI_ACTOR } from '../admin/actor.ts';
import { audit } from '../admin/services/audit.ts';
import type { ServiceContext } from '../services/context.ts';

/** Writes a staff command's change to the audit log, e.g. `season.close` of season 4. */
export const auditCommand = (
  ctx: ServiceContext,
  entity: 'vendor' | 'commodity' | 'season',
  action: string,
  entityId: number,
  after: unknown,
) => audit(ctx, CLI_ACTOR, { action: `${entity}.${action}`, entity, entityId, after });
