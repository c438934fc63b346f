import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { afterCommit, inTransaction } from '../src/db/transaction.ts';
import { eachDatabase, startTestSystem, type TestSystem } from './helpers.ts';

eachDatabase('after-commit hooks', (dialect) => {
  let sys: TestSystem;
  before(async () => {
    sys = await startTestSystem(dialect);
  });
  after(() => sys.close());

  test('a hook runs once its write has committed, never for one that failed beside it', async () => {
    const ran: number[] = [];
    // Started in one turn: on SQLite they share one commit, and the failing one is taken out.
    const outcomes = await Promise.allSettled(
      [1, 2, 3].map((n) =>
        inTransaction(sys.ctx.db, async (tx) => {
          await sys.ctx.catalogue.changed(tx);
          afterCommit(tx, () => ran.push(n));
          assert.ok(!ran.includes(n), 'not before its commit');
          if (n === 2) throw new Error('refused');
          return n;
        }),
      ),
    );
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(ran.sort(), [1, 3]);
  });
});
