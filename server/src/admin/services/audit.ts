import { inTransaction, type WriteTx } from '../../db/transaction.ts';
import type { ServiceContext } from '../../services/context.ts';
import type { Actor } from '../actor.ts';
import { byKeyset } from '../export/stream.ts';
import { insertAudit, listAudit, staffNames } from '../repositories/audit.ts';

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

export interface AuditFilter {
  entity?: string;
  actor?: string;
}

/**
 * A page of the log, newest first, with each actor's name (none for the command line, the id for
 * a staff account since removed) and the before and after states as JSON again.
 */
export async function listAuditEntries(
  ctx: ServiceContext,
  filter: AuditFilter,
  page: { limit: number; offset: number },
) {
  const db = ctx.db.kysely;
  const entries = await listAudit(db, { ...filter, limit: page.limit + 1, offset: page.offset });
  const names = await staffNames(
    db,
    entries.map((e) => e.actor),
  );
  return entries.map((e) => ({
    ...e,
    actor_name: names.get(e.actor) ?? (e.actor === 'cli' ? null : e.actor),
    before: e.before === null ? null : JSON.parse(e.before),
    after: e.after === null ? null : JSON.parse(e.after),
  }));
}

/** The whole log newest first, as on screen; before and after stay JSON text in their cells. */
export const auditChunks = (ctx: ServiceContext, filter: AuditFilter) =>
  byKeyset(
    'desc',
    (p) => listAudit(ctx.db.kysely, { ...filter, ...p }),
    (r) => [r.at, r.id],
  );
