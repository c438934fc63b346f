/*
 * Runs many transactions at once on one SQLite database and checks that each succeeds or fails by
 * itself. Failures come from a thrown error in the first batch and from a refused insert in the
 * second. The second batch relies on rows the first one stored.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { inTransaction } from '../src/db/transaction.ts';
import { insertVendor, findVendorByUsername } from '../src/repositories/vendors.ts';
import { startTestSystem, type TestSystem } from './helpers.ts';

let sys: TestSystem;
before(async () => {
  sys = await startTestSystem('sqlite');
});
after(() => sys.close());

/**
 * The username is distinct for each n and of constant length: n = 3 gives 00989700000003.
 */
const newVendor = (n: number) => ({
  username: `00989${String(700_000_000 + n)}`,
  owner_name: `گروه ${n}`,
  province: 'تهران',
  city: 'تهران',
  active: 1,
  created_at: 0,
});

test('transactions sharing a commit: a failing one fails alone and leaves nothing', async () => {
  const outcomes = await Promise.allSettled(
    Array.from({ length: 100 }, (_, n) =>
      inTransaction(sys.ctx.db, async (tx) => {
        await insertVendor(tx, newVendor(n));
        // Thrown after the insert, so there is a row to roll back; this hits 3, 13 and so on up to
        // 93, ten of the hundred.
        if (n % 10 === 3) throw new Error(`refused ${n}`);
        // A later statement of the same transaction sees its earlier one.
        return (await findVendorByUsername(tx, newVendor(n).username))?.owner_name;
      }),
    ),
  );
  // allSettled keeps input order, so the index is the vendor's n.
  for (const [n, outcome] of outcomes.entries()) {
    const stored = await findVendorByUsername(sys.ctx.db.kysely, newVendor(n).username);
    if (n % 10 === 3) {
      assert.equal(outcome.status, 'rejected');
      assert.equal((outcome as PromiseRejectedResult).reason.message, `refused ${n}`);
      assert.equal(stored, undefined, `transaction ${n} left a row`);
    } else {
      assert.deepEqual(outcome, { status: 'fulfilled', value: `گروه ${n}` });
      assert.equal(stored?.owner_name, `گروه ${n}`);
    }
  }
  // A constraint failure inside a batch is also its own.
  const again = await Promise.allSettled([
    inTransaction(sys.ctx.db, (tx) => insertVendor(tx, newVendor(0))),
    inTransaction(sys.ctx.db, (tx) => insertVendor(tx, newVendor(1000))),
  ]);
  // Vendor 0 was stored by the first batch, so its username is taken; 1000 is new.
  assert.equal(again[0].status, 'rejected');
  assert.equal(again[1].status, 'fulfilled');
});
