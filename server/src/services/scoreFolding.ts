import { foldScoreChanges } from '../repositories/scoreChanges.ts';
import { inTransaction } from '../db/transaction.ts';
import type { ServiceContext } from './context.ts';

/** How often an instance folds appended rank moves into the buckets (PostgreSQL). */
export const FOLD_EVERY_MS = 250;

/**
 * Folds appended rank moves every FOLD_EVERY_MS while the server runs; returns the stopper.
 * Nothing to do on SQLite, whose one writer updates the buckets in the registration itself.
 */
export function startScoreFolding(ctx: ServiceContext): () => void {
  if (ctx.db.dialect !== 'postgres') return () => {};
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    inTransaction(ctx.db, foldScoreChanges)
      .catch((error: Error) => ctx.warn({ error: error.message }, 'folding rank moves failed'))
      .finally(() => (running = false));
  }, FOLD_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
