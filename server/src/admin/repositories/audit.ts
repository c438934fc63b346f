import type { Executor, WriteTx } from '../../db/transaction.ts';
import { afterKey, type KeyValue } from '../export/stream.ts';

export interface AuditEntry {
  actor: string;
  action: string;
  entity: string;
  entityId?: string | number | null;
  before?: unknown;
  after?: unknown;
  at: number;
}

const asJson = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

export async function insertAudit(db: WriteTx, entry: AuditEntry) {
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
  query: {
    entity?: string;
    actor?: string;
    limit: number;
    offset: number;
    after?: readonly KeyValue[];
  },
) {
  let q = db.selectFrom('audit_log').selectAll();
  if (query.entity) q = q.where('entity', '=', query.entity);
  if (query.actor) q = q.where('actor', '=', query.actor);
  const after = afterKey(['at', 'id'], { ...query, order: 'desc' });
  if (after) q = q.where(after);
  return q
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
}

/** The names of the staff among the actors ("staff:7" → "Sara"), read in one query. */
export async function staffNames(db: Executor, actors: string[]): Promise<Map<string, string>> {
  const ids = [...new Set(actors.map((a) => /^staff:(\d+)$/.exec(a)?.[1]).filter(Boolean))].map(
    Number,
  );
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('staff').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [`staff:${r.id}`, r.name]));
}
