import { inTransaction, type WriteTx } from '../../db/transaction.ts';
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

/** Writes one audit entry, in the caller's transaction when one is given, else in its own. */
export function audit(ctx: ServiceContext, actor: Actor, change: Change, tx?: WriteTx) {
  const entry = { ...change, actor, at: ctx.clock.now() };
  return tx ? insertAudit(tx, entry) : inTransaction(ctx.db, (own) => insertAudit(own, entry));
}
