/*
 * Stores who did what to which record as rows of audit_log and reads them back in pages, newest
 * first.
 */
import type { Executor, WriteTx } from '../../db/transaction.ts';

export interface AuditEntry {
  actor: string;
  action: string;
  entity: string;
  entityId?: string | number | null;
  before?: unknown;
  after?: unknown;
  at: number;
}

/**
 * An undefined value is stored as SQL NULL, while an explicit null becomes the JSON text `null`,
 * so the two stay apart.
 */
const asJson = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

export async function insertAudit(db: WriteTx, entry: AuditEntry) {
  // Ids of either type end up as text: 7 is stored as '7', and 0 is kept because the loose check
  // catches just null and undefined.
  await db
    .insertInto('audit_log')
    .values({
      at: entry.at,
      actor: entry.actor,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId == null ? null : String(entry.entityId),
      before: asJson(entry.before),
      after: asJson(entry.after),
    })
    .execute();
}

export function listAudit(
  db: Executor,
  query: { entity?: string; actor?: string; limit: number; offset: number },
) {
  let q = db.selectFrom('audit_log').selectAll();
  if (query.entity) q = q.where('entity', '=', query.entity);
  if (query.actor) q = q.where('actor', '=', query.actor);
  // Entries written in the same millisecond are ordered by id, which keeps offset pages from
  // shuffling them.
  return q
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
}
