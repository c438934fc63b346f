// What the server measures, in one registry per process (Prometheus text format, prom-client).
// The instruments are module-wide so that the services count with one call and no wiring; a
// process with several servers in it (the tests) counts them together.
import { createRequire } from 'node:module';
import client from 'prom-client';

export const registry = new client.Registry();

/**
 * Registers in `registry` rather than prom-client's global default, which `registry.metrics()`
 * would not read. `L` is inferred from the label names, so a misspelt label at a call site fails
 * type checking.
 */
const counter = <L extends string>(name: string, help: string, labelNames: readonly L[]) =>
  new client.Counter<L>({ name, help, labelNames, registers: [registry] });

/**
 * Buckets are upper bounds in seconds, so callers divide milliseconds by 1000: an answer of 30 ms
 * is observed as 0.03 and counts in the 0.05 bucket and each larger one. Above 5 s only the
 * implicit +Inf bucket counts it.
 */
export const httpRequests = new client.Histogram({
  name: 'vendor_club_http_request_duration_seconds',
  help: 'Time to answer a request, by method, route pattern and status (its _count counts them)',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers: [registry],
});

export const registrationsCounted = counter(
  'vendor_club_registrations_total',
  'Code submissions by result: OK, OK_AGAIN (a vendor repeating their own code), or the refusal (DUPLICATE, NOT_FOUND, NO_ACTIVE_SEASON, LIMITED)',
  ['result'],
);

export const smsCounted = counter(
  'vendor_club_sms_total',
  'Sign-in codes by result: sent, refused_budget (daily SMS budget spent), failed (gateway error)',
  ['result'],
);

export const limitsTripped = counter(
  'vendor_club_limits_tripped_total',
  'Requests refused by a limit, by kind (code_address, code_total, code_number, sms_budget, signin_address, signin_total)',
  ['kind'],
);

export const cacheLookups = counter(
  'vendor_club_cache_lookups_total',
  'Lookups of the in-memory caches (catalogue, catalogue_bytes, tokens, standings) by result (hit, miss)',
  ['cache', 'result'],
);

/**
 * A batch of 5 falls between bounds and is first counted under 8.
 */
export const batchSizes = new client.Histogram({
  name: 'vendor_club_group_commit_batch_size',
  help: 'Write transactions sharing one SQLite commit',
  buckets: [1, 2, 4, 8, 16, 32, 64],
  registers: [registry],
});

export const batchWaits = new client.Histogram({
  name: 'vendor_club_group_commit_wait_seconds',
  help: 'Time a write waited in the SQLite group writer before its batch began',
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1, 5],
  registers: [registry],
});

export const movesFolded = new client.Counter({
  name: 'vendor_club_rank_moves_folded_total',
  help: 'PostgreSQL: rank moves this instance folded into the buckets (one instance at a time folds)',
  registers: [registry],
});

export const databaseErrors = counter(
  'vendor_club_database_errors_total',
  'Database failures by kind: connection_lost (a PostgreSQL connection died), busy (SQLite stayed locked: 503)',
  ['kind'],
);

/** A cache's hit and miss counters, resolved once (a labelled lookup costs a hash each time). */
export function cacheCounters(cache: string) {
  // Label values are positional and must follow the order of `labelNames` in `cacheLookups`:
  // cache, then result.
  return { hit: cacheLookups.labels(cache, 'hit'), miss: cacheLookups.labels(cache, 'miss') };
}

/**
 * Resolved from this module's own location, not the working directory, so the server can be
 * started from anywhere.
 */
const pkg = createRequire(import.meta.url)('../../package.json') as { version: string };

/**
 * Gauges are summed across cluster workers by default, so four workers would report 4; 'first'
 * keeps the value at 1.
 */
const buildInfo = new client.Gauge({
  name: 'vendor_club_build_info',
  help: 'Always 1; the labels name the running version and Node.js',
  labelNames: ['version', 'node'] as const,
  registers: [registry],
  aggregator: 'first',
});
buildInfo.labels(pkg.version, process.version).set(1);

let defaultsCollected = false;

/** Process metrics (CPU, memory, handles, event-loop delay, GC), from when metrics are served. */
export function collectProcessMetrics() {
  // prom-client throws when a metric name is registered twice, so a second server in the same
  // process must not collect again.
  if (defaultsCollected) return;
  defaultsCollected = true;
  client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
}

export interface PoolLike {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

/** Gauges read from a PostgreSQL pool at every scrape. */
export function watchPool(pool: PoolLike) {
  // No aggregator is set, so in a cluster the primary's text shows the sum over the workers'
  // pools.
  const gauge = (name: string, help: string, read: () => number) =>
    new client.Gauge({
      name,
      help,
      registers: [registry],
      // A method, not an arrow function: prom-client calls it with the gauge as `this` before
      // reading the value.
      collect() {
        this.set(read());
      },
    });
  // A later call replaces the gauges, which then read the newest pool only; without the removal
  // the repeated names would throw. These names must match the ones created below.
  registry.removeSingleMetric('vendor_club_pg_pool_connections');
  registry.removeSingleMetric('vendor_club_pg_pool_idle');
  registry.removeSingleMetric('vendor_club_pg_pool_waiting');
  gauge('vendor_club_pg_pool_connections', 'PostgreSQL connections open', () => pool.totalCount);
  gauge('vendor_club_pg_pool_idle', 'PostgreSQL connections idle', () => pool.idleCount);
  gauge(
    'vendor_club_pg_pool_waiting',
    'Queries waiting for a PostgreSQL connection',
    () => pool.waitingCount,
  );
}
