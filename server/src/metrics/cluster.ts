// WORKERS > 1: the primary sums its workers' metrics (prom-client's AggregatorRegistry); a
// worker asked for /metrics on the public port asks the primary for that sum.
import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { registry } from './metrics.ts';

const ASK = 'vendor-club:metrics';
const ANSWER = 'vendor-club:metrics-answer';
const ASK_TIMEOUT_MS = 10_000;

interface Message {
  type?: string;
  id?: number;
  text?: string;
  error?: string;
}

/** In the primary: the workers' metrics summed; also answers the workers that ask for them. */
export function aggregateWorkers(): () => Promise<string> {
  const aggregator = new AggregatorRegistry();
  const text = () => aggregator.clusterMetrics();
  cluster.on('message', (worker, message: Message) => {
    if (message?.type !== ASK) return;
    text().then(
      (body) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, text: body }),
      (error: Error) =>
        worker.isConnected() && worker.send({ type: ANSWER, id: message.id, error: error.message }),
    );
  });
  return text;
}

/** In a worker: answers the primary's collection with this registry, and asks it for the sum. */
export function workerMetrics(): () => Promise<string> {
  AggregatorRegistry.setRegistries([registry]);
  // Constructing one makes the worker answer the primary's requests.
  new AggregatorRegistry();
  let next = 0;
  const waiting = new Map<number, { resolve(text: string): void; reject(error: Error): void }>();
  process.on('message', (message: Message) => {
    if (message?.type !== ANSWER || message.id === undefined) return;
    const asked = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.error !== undefined) asked?.reject(new Error(message.error));
    else asked?.resolve(message.text ?? '');
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = next++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary did not answer'));
      }, ASK_TIMEOUT_MS);
      waiting.set(id, {
        resolve: (text) => (clearTimeout(timer), resolve(text)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      process.send?.({ type: ASK, id });
    });
}
