// The workers of a cluster (WORKERS > 1), as the primary runs them: stopping one gracefully, and
// replacing them all one at a time.
import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';

export const liveWorkers = () =>
  Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());

/** Asks a worker to stop gracefully; settles when it has ended. */
export function stopWorker(worker: Worker) {
  return new Promise<void>((resolve) => {
    worker.once('exit', () => resolve());
    worker.process.kill('SIGTERM');
  });
}

/**
 * A new worker, once it listens. One that ends before is counted as retiring (no other starts in
 * its place: it would most likely fail the same way), and the promise rejects.
 */
function forkListening(retiring: Set<number>) {
  const worker = cluster.fork();
  return new Promise<Worker>((resolve, reject) => {
    const ended = () => {
      retiring.add(worker.id);
      reject(new Error('the new worker ended before it listened'));
    };
    worker.once('exit', ended);
    worker.once('listening', () => {
      worker.off('exit', ended);
      resolve(worker);
    });
  });
}

/**
 * Rolling restart: each worker is stopped gracefully only once its successor listens, so the
 * port always has as many workers as configured. A successor that fails to start ends the round
 * and leaves the remaining old workers serving.
 */
export async function restartOneByOne(
  retiring: Set<number>,
  closing: () => boolean,
  logger: Logger,
) {
  const old = liveWorkers();
  logger.info({ workers: old.length }, 'restarting the workers one at a time');
  for (const worker of old) {
    if (closing()) return;
    try {
      await forkListening(retiring);
    } catch (error) {
      logger.error({ error: (error as Error).message }, 'restart stopped; the old workers go on');
      return;
    }
    retiring.add(worker.id);
    await stopWorker(worker);
  }
  logger.info({ workers: old.length }, 'workers restarted');
}
