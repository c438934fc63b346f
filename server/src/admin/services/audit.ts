import type { Executor } from '../../db/transaction.ts';
import type { ServiceContext } from '../../services/context.ts';
import type { Actor } from '../actor.ts';
import { insertAudit } from '../repositories/audit.ts';

export interface Change {
  action: string;
  entity: string;
  entityId?: string | number | null;
  before?: unknown;
  after?: unknown;
}

/** Writes one audit entry, in the caller's transaction when one is given. */
export function audit(
  ctx: ServiceContext,
  actor: Actor,
  change: Change,
  db: Executor = ctx.db.kysely,
) {
  return insertAudit(db, { ...change, actor, at: ctx.clock.now() });
}
