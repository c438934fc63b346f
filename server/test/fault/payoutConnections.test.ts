// PostgreSQL connections are ended again and again while staff record payouts, each request
// retried with its own Idempotency-Key until it is answered. Every stored payout has its audit
// entry, no key is paid twice, and each vendor's paid total is the sum of its payouts.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { addSeason, addVendor } from '../support/fixtures.ts';
import { postgresAvailable } from '../support/scratchDatabase.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { staffSession } from '../console/support.ts';
import { keepEndingConnections, pool, send, waitUntilReady } from './support.ts';

const STREAM_MS = 2500;
const KILL_EVERY_MS = 150;
const TRIES = 8;

describe('payouts while PostgreSQL connections are lost', { timeout: 60_000 }, () => {
  let stack: Stack | undefined;
  after(async () => {
    await stack?.close();
  });

  test(
    'every payout has its audit entry and no key is paid twice',
    { skip: !postgresAvailable() && 'TEST_DATABASE_URL is not set' },
    async () => {
      stack = await startStack('postgres', { poolSize: 6, logLevel: 'warn' });
      const seasonId = await addSeason(stack.db);
      const vendors = await Promise.all(
        Array.from({ length: 8 }, (_, i) => addVendor(stack!.db, 700 + i)),
      );
      await stack.db.kysely
        .insertInto('vendor_season_scores')
        .values(
          vendors.map((v) => ({
            season_id: seasonId,
            vendor_id: v.id,
            province: 'تهران',
            city: 'تهران',
            score: 1_000_000,
            paid: 0,
            last_score: 0,
            updated_at: Date.now(),
          })),
        )
        .execute();
      const staff = await staffSession(stack, 'operator');
      const headers = (key: string) => ({
        cookie: staff.cookie,
        'x-csrf-token': staff.csrf,
        'idempotency-key': key,
        'content-type': 'application/json',
        accept: 'application/json',
      });

      const agent = pool(8);
      const answered = new Map<string, number>();
      const statuses = new Map<number, number>();
      let lostAnswers = 0;
      const deadline = Date.now() + STREAM_MS;
      const worker = async (w: number) => {
        while (Date.now() < deadline) {
          const key = randomUUID();
          const body = JSON.stringify({ vendorId: vendors[w].id, seasonId, score: 1 + (w % 3) });
          for (let attempt = 1; attempt <= TRIES; attempt++) {
            const answer = await send(
              agent,
              stack!.url,
              'POST',
              '/admin/api/payouts',
              headers(key),
              body,
            ).catch(() => undefined);
            const status = answer?.status ?? 0;
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
            if (status === 201) {
              const id = Number(answer!.json?.payload?.id);
              if (answered.has(key)) assert.equal(answered.get(key), id);
              answered.set(key, id);
              if (attempt > 1) lostAnswers += 1;
              break;
            }
          }
        }
      };
      const killing = keepEndingConnections(stack.databaseUrl!, deadline, KILL_EVERY_MS);
      const [ended] = await Promise.all([killing, ...vendors.map((_, w) => worker(w))]);
      const ready = await waitUntilReady(agent, stack.url);
      assert.equal(ready.status, 200);
      agent.destroy();

      assert.ok(ended >= 5, `only ${ended} connections ended`);
      assert.ok(answered.size >= 50, `only ${answered.size} payouts answered`);
      assert.deepEqual(
        [...statuses.keys()].filter((s) => s !== 201 && s !== 500 && s !== 503),
        [],
        JSON.stringify([...statuses]),
      );
      console.log(
        `payouts answered ${answered.size}, answered after a retry ${lostAnswers}, statuses ${JSON.stringify([...statuses])}`,
      );

      const k = stack.db.kysely;
      const rows = await k
        .selectFrom('payouts as p')
        .leftJoin('audit_log as a', (j) =>
          j
            .on('a.entity', '=', 'payout')
            .on('a.entity_id', '=', sql<string>`cast(p.id as varchar(64))`),
        )
        .select(['p.id', 'p.idempotency_key', 'a.id as audit_id'])
        .execute();
      assert.deepEqual(
        rows.filter((r) => r.audit_id === null).map((r) => r.id),
        [],
        'payouts without their audit entry',
      );
      const perKey = new Map<string, number>();
      for (const r of rows)
        perKey.set(r.idempotency_key!, (perKey.get(r.idempotency_key!) ?? 0) + 1);
      assert.deepEqual(
        [...perKey].filter(([, n]) => n > 1),
        [],
        'a key paid twice',
      );
      const stored = new Map(rows.map((r) => [r.idempotency_key, r.id]));
      for (const [key, id] of answered)
        assert.equal(stored.get(key), id, `answered payout ${key} lost`);
      const totals = await sql<{ vendor_id: number; paid: string; payouts: string | null }>`
        select s.vendor_id, s.paid,
          (select sum(p.score) from payouts p where p.vendor_id = s.vendor_id and p.season_id = s.season_id) as payouts
        from vendor_season_scores s where s.season_id = ${seasonId}`.execute(k);
      for (const t of totals.rows)
        assert.equal(Number(t.paid), Number(t.payouts ?? 0), `vendor ${t.vendor_id}: paid total`);
    },
  );
});
