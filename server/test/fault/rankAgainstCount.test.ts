// The rank figures read from buckets and block totals agree with counting every vendor, on a
// spread of scores over many blocks and after registrations move vendors between blocks.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { FOLD_LOCK } from '../../src/db/locks.ts';
import { findVendorById } from '../../src/repositories/vendors.ts';
import { submitCode } from '../../src/services/registration.ts';
import { standings } from '../../src/services/scores.ts';
import { addCodes, addSeason } from '../support/fixtures.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { seedVendors } from '../support/seedVendors.ts';
import { insertCommodity } from '../../src/repositories/commodities.ts';
import { inTransaction } from '../../src/db/transaction.ts';
import { assertBucketsConsistent, dialects } from './support.ts';

const VENDORS = 2000;
const PRODUCT = {
  name: 'x',
  name_search: 'x',
  score: 300,
  price: 0,
  weight: 0,
  charge_duration: 0,
  volume_db: 0,
  headphone: 0,
  bluetooth: 0,
  available: 1,
  active: 1,
};

/** The standing computed the slow way: from every vendor's score in the area. */
async function counted(
  stack: Stack,
  seasonId: number,
  vendorId: number,
  area: 'total' | 'province' | 'city',
) {
  const k = stack.db.kysely;
  const me = await k
    .selectFrom('vendor_season_scores')
    .selectAll()
    .where('season_id', '=', seasonId)
    .where('vendor_id', '=', vendorId)
    .executeTakeFirstOrThrow();
  const where =
    area === 'total'
      ? sql`true`
      : area === 'province'
        ? sql`province = ${me.province}`
        : sql`province = ${me.province} and city = ${me.city}`;
  const { rows } = await sql<{
    first: number | null;
    upper: number | null;
    below: number | null;
    above: number;
  }>`
    select max(score) as first,
      min(case when score > ${me.score} then score end) as upper,
      max(case when score < ${me.score} and score > 0 then score end) as below,
      sum(case when score > ${me.score} then 1 else 0 end) as above
    from vendor_season_scores where season_id = ${seasonId} and ${where}`.execute(k);
  const r = rows[0];
  return {
    firstScore: Number(r.first ?? 0),
    upperYouScore: Number(r.upper ?? 0),
    yourScore: Number(me.score),
    belowYouScore: Number(r.below ?? 0),
    yourRank: 1 + Number(r.above),
  };
}

/** Holds the lock that folding takes, from a connection of its own, until `end`. */
async function holdFolding(databaseUrl: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('select pg_advisory_lock($1)', [FOLD_LOCK]);
  return { end: () => client.end() };
}

for (const dialect of dialects()) {
  describe(`rank figures against a full count (${dialect})`, { timeout: 60_000 }, () => {
    let stack: Stack;
    after(async () => stack?.close());

    test('random vendors, before and after registrations that cross blocks', async () => {
      stack = await startStack(dialect, { logLevel: 'warn' });
      const seasonId = await addSeason(stack.db);
      await seedVendors(stack.db, seasonId, 0, VENDORS);
      const check = async (ids: number[]) => {
        for (const id of ids) {
          const vendor = (await findVendorById(stack.db.kysely, id))!;
          const fast = (await standings(stack.ctx, vendor))!;
          assert.deepEqual(
            fast.total,
            await counted(stack, seasonId, id, 'total'),
            `vendor ${id}, country`,
          );
          assert.deepEqual(
            fast.province,
            await counted(stack, seasonId, id, 'province'),
            `vendor ${id}, province`,
          );
          assert.deepEqual(
            fast.city,
            await counted(stack, seasonId, id, 'city'),
            `vendor ${id}, city`,
          );
        }
      };
      const sample = Array.from({ length: 60 }, () => 1 + Math.floor(Math.random() * VENDORS));
      await check(sample);

      // A product worth more than a block: each registration moves its vendor to another block.
      const now = Date.now();
      const commodityId = await inTransaction(stack.db, (tx) =>
        insertCommodity(tx, { ...PRODUCT, created_at: now, updated_at: now }, []),
      );
      const codes = await addCodes(stack.db, commodityId, 90);
      // On PostgreSQL the moves wait to be folded into the buckets: hold the folding off, so
      // that the figures are checked against the moves not yet folded as well.
      const folding = dialect === 'postgres' ? await holdFolding(stack.databaseUrl!) : undefined;
      try {
        for (const [i, code] of codes.entries()) {
          const vendor = (await findVendorById(stack.db.kysely, sample[i % 30]))!;
          assert.equal((await submitCode(stack.ctx, vendor, code)).outcome, 'OK');
        }
        if (folding) {
          const { rows } = await sql<{
            n: number;
          }>`select count(*) as n from score_changes`.execute(stack.db.kysely);
          assert.ok(Number(rows[0].n) > 0, 'moves wait unfolded');
          await check(sample);
        }
      } finally {
        await folding?.end();
      }
      await assertBucketsConsistent(stack.db, seasonId);
      await check(sample);
    });
  });
}
