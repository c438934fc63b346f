import { sql } from 'kysely';
import { compiled } from '../db/compiled.ts';
import type { Executor, WriteTx } from '../db/transaction.ts';

export type OverviewCounter =
  'vendors' | 'active_vendors' | 'codes_issued' | 'codes_used' | 'codes_voided' | 'score_credited';

const SHARDS = 16;

// Compiled once: a registration runs it on every claim (see `compiled`).
const addTo = compiled(
  ['name', 'shard', 'value'] as const,
  (db, a: { name: string; shard: number; value: number }) =>
    db
      .insertInto('overview_counters')
      .values({ name: a.name, shard: a.shard, value: a.value })
      .onConflict((oc) =>
        oc
          .columns(['name', 'shard'])
          .doUpdateSet({ value: sql`overview_counters.value + excluded.value` }),
      ),
);

/**
 * Adds to the overview counters inside the write's transaction. `spread` picks the shard (a
 * registration passes its vendor's id, so that concurrent registrations rarely share a row);
 * counters are written in name order, so two writers never take the same two rows the other way.
 */
export async function bumpCounters(
  tx: WriteTx,
  changes: Partial<Record<OverviewCounter, number>>,
  spread = 0,
): Promise<void> {
  const shard = spread % SHARDS;
  for (const [name, value] of Object.entries(changes).sort(([a], [b]) => (a < b ? -1 : 1)))
    if (value) await addTo(tx, { name, shard, value });
}

/** Every counter's total (0 for one never written). */
export async function readCounters(db: Executor): Promise<Record<OverviewCounter, number>> {
  const rows = await db
    .selectFrom('overview_counters')
    .select((eb) => ['name', eb.fn.sum<number | string>('value').as('value')])
    .groupBy('name')
    .execute();
  const totals: Record<OverviewCounter, number> = {
    vendors: 0,
    active_vendors: 0,
    codes_issued: 0,
    codes_used: 0,
    codes_voided: 0,
    score_credited: 0,
  };
  for (const row of rows) totals[row.name as OverviewCounter] = Number(row.value);
  return totals;
}
