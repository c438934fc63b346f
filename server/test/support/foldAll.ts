import { sql } from 'kysely';
import type { Db } from '../../src/db/database.ts';
import { inTransaction } from '../../src/db/transaction.ts';
import { foldScoreChanges } from '../../src/repositories/scoreChanges.ts';

/** Folds every appended rank move into the buckets (PostgreSQL), waiting out a fold in progress. */
export async function foldAll(db: Db) {
  for (let i = 0; i < 100; i++) {
    await inTransaction(db, foldScoreChanges);
    const left = await sql<{ n: number }>`select count(*) as n from score_changes`.execute(
      db.kysely,
    );
    if (Number(left.rows[0].n) === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('rank moves were not folded');
}
