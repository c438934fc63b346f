// One printed code submitted 1,000 times at once by 50 vendors, 20 times each: exactly one vendor
// wins and every one of its submissions answers that registration, credited once, on SQLite and
// on PostgreSQL (there through two server instances sharing the database).
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { addCodes, addCommodities, addSeason, addVendor, bearer } from '../support/fixtures.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { assertLedgerConsistent, dialects, noticeWithoutPostgres, pool, send } from './support.ts';

noticeWithoutPostgres('the concurrent submission test');

for (const dialect of dialects()) {
  describe(`1,000 concurrent submissions of one code (${dialect})`, { timeout: 60_000 }, () => {
    const stacks: Stack[] = [];
    after(async () => {
      for (const s of stacks.reverse()) await s.close();
    });

    test("one vendor's submissions all OK, every other answer DUPLICATE, one credit", async () => {
      const first = await startStack(dialect, { logLevel: 'warn' });
      stacks.push(first);
      if (dialect === 'postgres') {
        stacks.push(
          await startStack(dialect, { logLevel: 'warn', databaseUrl: first.databaseUrl }),
        );
      }
      const { db } = first;
      const seasonId = await addSeason(db);
      const [commodityId] = await addCommodities(db, 1);
      const { score } = await db.kysely
        .selectFrom('commodities')
        .select('score')
        .where('id', '=', commodityId)
        .executeTakeFirstOrThrow();
      const vendors = await Promise.all(
        Array.from({ length: 50 }, (_, i) => addVendor(db, 500 + i)),
      );
      const [code] = await addCodes(db, commodityId, 1);
      const agents = stacks.map(() => pool(50));

      const answers = await Promise.all(
        Array.from({ length: 1000 }, (_, i) => {
          const at = i % stacks.length;
          return send(
            agents[at],
            stacks[at].url,
            'POST',
            '/api/qrcode/submission',
            bearer(vendors[i % 50].token),
            JSON.stringify({ qrCode: code }),
          ).then((answer) => ({ ...answer, vendor: vendors[i % 50] }));
        }),
      );
      for (const agent of agents) agent.destroy();

      const byStatus = new Map<string, typeof answers>();
      for (const a of answers) {
        const key = a.json?.status ?? `unreadable ${a.status}`;
        byStatus.set(key, [...(byStatus.get(key) ?? []), a]);
      }
      assert.deepEqual([...byStatus.keys()].sort(), ['DUPLICATE', 'OK']);
      const winners = byStatus.get('OK') ?? [];
      const winner = winners[0].vendor;
      assert.equal(winners.length, 20, "each of the winner's 20 submissions");
      assert.ok(winners.every((a) => a.vendor.id === winner.id && a.status === 200));
      assert.ok(winners.every((a) => a.json?.payload?.score === score));
      const repeats = winners.filter(
        (a) => a.json?.payload?.statusDescription === 'این کد پیش‌تر به نام شما ثبت شده است',
      );
      assert.equal(repeats.length, 19, 'one registered it, the others say it was theirs before');
      assert.equal((byStatus.get('DUPLICATE') ?? []).length, 980);
      assert.ok((byStatus.get('DUPLICATE') ?? []).every((a) => a.status < 500));

      const claimed = await db.kysely
        .selectFrom('qr_codes')
        .select(['vendor_id', 'score'])
        .where('code', '=', code)
        .executeTakeFirstOrThrow();
      assert.deepEqual(claimed, { vendor_id: winner.id, score });
      const credited = await db.kysely
        .selectFrom('vendor_season_scores')
        .select(['vendor_id', 'score'])
        .where('season_id', '=', seasonId)
        .execute();
      assert.deepEqual(
        credited.map((r) => ({ vendor_id: r.vendor_id, score: Number(r.score) })),
        [{ vendor_id: winner.id, score }],
      );
      await assertLedgerConsistent(db, seasonId);

      // The winner stands first with exactly that score; a loser has nothing.
      const standing = await send(
        pool(1),
        first.url,
        'GET',
        '/api/score/currentSeasonStatus',
        bearer(winner.token),
      );
      const total = standing.json?.payload?.rankResponseTotal as Record<string, number>;
      assert.equal(total.yourScore, score);
      assert.equal(total.yourRank, 1);
      const loser = vendors.find((v) => v.id !== winner.id)!;
      const other = await send(
        pool(1),
        first.url,
        'GET',
        '/api/score/currentSeasonStatus',
        bearer(loser.token),
      );
      assert.equal((other.json?.payload?.rankResponseTotal as Record<string, number>).yourScore, 0);
      const buckets = await sql<{ n: number }>`select count(*) as n from score_buckets`.execute(
        db.kysely,
      );
      assert.equal(Number(buckets.rows[0].n), 3, 'one bucket per area: country, province, city');
    });
  });
}
