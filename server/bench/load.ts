// Bounded HTTP loads (autocannon in a worker thread) and side-by-side comparison of two targets.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface LoadSpec {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  connections: number;
  /** Upper bound on the load's duration. */
  seconds: number;
  /** Upper bound on the number of requests. */
  amount?: number;
  /**
   * When given, request i sends bodies[i] with tokens[i % tokens.length]; past the last body they
   * start again with the tokens moved on by one a round, so no vendor sends its own code again
   * (which would be answered OK again, as its registration).
   */
  bodies?: string[];
  tokens?: string[];
  /** Count the envelope's "status" field of every answer. */
  countStatusField?: boolean;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  rps: number;
  /** Latency percentiles in milliseconds. */
  p50: number;
  p99: number;
  errors: number;
  statuses: Record<string, number>;
  answers: Record<string, number>;
}

export function load(spec: LoadSpec): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(new URL('./loadWorker.mjs', import.meta.url)), [], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const guard = setTimeout(() => child.kill('SIGKILL'), (spec.seconds + 30) * 1000);
    let answered = false;
    child.once('message', (result) => {
      answered = true;
      resolve(result as LoadResult);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(guard);
      if (!answered) reject(new Error(`load generator ended (${signal ?? code}) without a result`));
    });
    child.send(spec);
  });
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** Merges rounds of one target: total throughput, and the worst round's percentiles. */
function merge(results: LoadResult[]): LoadResult {
  const requests = sum(results.map((r) => r.requests));
  const seconds = sum(results.map((r) => r.seconds));
  const statuses: Record<string, number> = {};
  for (const r of results)
    for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  return {
    requests,
    seconds,
    rps: requests / seconds,
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: sum(results.map((r) => r.errors)),
    statuses,
    answers: {},
  };
}

/**
 * One load from several generator processes at once, so that the generator is not the limit
 * of a server with many workers; bodies are dealt out so that no two send the same one.
 */
export async function loadFrom(generators: number, spec: LoadSpec): Promise<LoadResult> {
  const share = (i: number): LoadSpec =>
    spec.bodies ? { ...spec, bodies: spec.bodies.filter((_, k) => k % generators === i) } : spec;
  const results = await Promise.all(Array.from({ length: generators }, (_, i) => load(share(i))));
  const merged = merge(results);
  const answers: Record<string, number> = {};
  for (const r of results)
    for (const [k, v] of Object.entries(r.answers)) answers[k] = (answers[k] ?? 0) + v;
  // The generators ran side by side: the throughput is their sum over one duration.
  const seconds = Math.max(...results.map((r) => r.seconds));
  return { ...merged, seconds, rps: merged.requests / seconds, answers };
}

/** Loads A and B in alternating rounds (A B A B …) so that machine noise hits both alike. */
export async function sideBySide(
  a: LoadSpec,
  b: LoadSpec,
  rounds: number,
): Promise<{ a: LoadResult; b: LoadResult }> {
  const ra: LoadResult[] = [];
  const rb: LoadResult[] = [];
  await load({ ...a, seconds: 1 }); // warm up both paths
  await load({ ...b, seconds: 1 });
  for (let i = 0; i < rounds; i++) {
    ra.push(await load(a));
    rb.push(await load(b));
  }
  return { a: merge(ra), b: merge(rb) };
}
