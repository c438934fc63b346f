import type { Server } from 'node:http';
import type { Config } from '../config.ts';
import { aggregateWorkers, workerMetrics } from '../metrics/cluster.ts';
import { serveMetricsPort, type MetricsOptions } from '../metrics/http.ts';
import { registry } from '../metrics/metrics.ts';

const metricsOn = (config: Config) =>
  config.metricsToken !== undefined || config.metricsPort !== undefined;

/** What a server process measures and serves; undefined when metrics are off. */
export function metricsOptions(config: Config, alone: boolean): MetricsOptions | undefined {
  if (!metricsOn(config)) return undefined;
  return { token: config.metricsToken, text: alone ? undefined : workerMetrics() };
}

/**
 * METRICS_PORT, when set: served by the only process, or by a cluster's primary with its
 * workers' metrics summed (the primary also answers workers asked on the public port).
 */
export async function metricsPort(config: Config, alone: boolean): Promise<Server | undefined> {
  if (!metricsOn(config)) return undefined;
  const text = alone ? () => registry.metrics() : aggregateWorkers();
  if (config.metricsPort === undefined) return undefined;
  return serveMetricsPort(config.metricsPort, text);
}
