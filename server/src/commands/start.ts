import cluster, { type Worker } from 'node:cluster';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { ConfigError, type Config } from '../config.ts';
import { underStartupLock } from '../db/startupLock.ts';
import { seedDemoAdmin } from '../admin/demoAdmin.ts';
import { consoleHousekeeping } from '../admin/services/sessions.ts';
import { createContext, createServer } from '../composition.ts';
import { housekeeping } from '../services/auth.ts';
import type { ServiceContext } from '../services/context.ts';
import { closeGracefully } from '../http/gracefulClose.ts';
import { createLogger, logDestination } from '../http/logging.ts';
import { databaseErrors } from '../metrics/metrics.ts';
import { ensurePlaceholder, isEmpty, seedDemo } from '../seed/demo.ts';
import { outboxFile } from '../sms/providers.ts';
import { checkMediaDir } from './mediaDir.ts';
import { metricsOptions, metricsPort } from './metricsSetup.ts';
import { markInUse } from './serverMark.ts';
import { liveWorkers, restartOneByOne, stopWorker } from './workers.ts';
import { configuredParts, mediaDirOf, type OpenChoices } from './open.ts';

function readTls(files: NonNullable<Config['tls']>) {
  const read = (setting: string, path: string) => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new ConfigError(`${setting}: cannot read ${path} (${(error as Error).message})`);
    }
  };
  return { cert: read('TLS_CERT_FILE', files.certFile), key: read('TLS_KEY_FILE', files.keyFile) };
}

/**
 * Migrates, seeds the demo data into an empty database and serves until stopped: in this
 * process, or with WORKERS > 1 in that many node:cluster workers sharing the port (this process
 * then prepares the database, tidies it and restarts workers that die).
 */
export async function start(config: Config) {
  if (cluster.isPrimary) markInUse(config.dataDir);
  if (config.workers > 1 && cluster.isPrimary) return supervise(config);
  return serve(config, config.workers === 1);
}

const connectionLost =
  (logger: Logger): OpenChoices['onConnectionLost'] =>
  (error) => {
    databaseErrors.labels('connection_lost').inc();
    logger.warn({ error: error.message }, 'database connection lost; the pool replaces it');
  };

/** The media folder, usable, before the static files are registered on it. */
async function prepareMedia(config: Config) {
  await checkMediaDir(mediaDirOf(config));
  await ensurePlaceholder(mediaDirOf(config));
}

/** The demo data into an empty database, and start-up warnings: once, before serving. */
async function prepareData(ctx: ServiceContext, config: Config, logger: Logger) {
  const demoAdmin = await underStartupLock(ctx.db, async () => {
    if (!(await isEmpty(ctx))) return undefined;
    logger.info('empty database: adding the demo data');
    const seeded = await seedDemo(ctx, mediaDirOf(config));
    logger.info(seeded, 'demo data added');
    return seedDemoAdmin(ctx);
  });
  if (!config.webDir) logger.warn('WEB_DIR is not set: only the API is served');
  if (!config.publicUrl && (config.host === '0.0.0.0' || config.host === '::'))
    logger.warn('PUBLIC_URL is not set: picture addresses name the listen address');
  return demoAdmin;
}

async function tidyEvery15Minutes(ctx: ServiceContext, logger: Logger) {
  const tidy = () =>
    Promise.all([housekeeping(ctx), consoleHousekeeping(ctx)]).catch((error: Error) =>
      logger.warn({ error: error.message }, 'housekeeping failed'),
    );
  await tidy();
  const timer = setInterval(tidy, 15 * 60_000);
  timer.unref();
  return timer;
}

function onSignals(stop: (signal: string) => Promise<void>) {
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/**
 * Stops serving: no new connections, requests in flight finish (for up to SHUTDOWN_TIMEOUT), the
 * writes still queued commit, and the database closes.
 */
async function stopServing(
  app: FastifyInstance,
  ctx: ServiceContext,
  config: Config,
  logger: Logger,
) {
  const cut = await closeGracefully(app, config.shutdownTimeoutMs);
  if (cut)
    logger.warn(
      { timeoutMs: config.shutdownTimeoutMs },
      'connections still open at SHUTDOWN_TIMEOUT were cut off',
    );
  // A request that was cut off may still wait for its write: an empty job after it in the
  // writer's queue settles once everything before it has committed.
  await ctx.db.writer?.run(async () => undefined);
  await ctx.db.close();
}

/** One server process; `alone` when it is the only one (it then also prepares and tidies). */
async function serve(config: Config, alone: boolean) {
  const logger = createLogger(config.logLevel, logDestination());
  const https = config.tls && readTls(config.tls);
  if (alone) await prepareMedia(config);
  const { ctx, app } = await createServer({
    ...(await configuredParts(config, {
      onConnectionLost: connectionLost(logger),
      migrate: alone,
    })),
    logger,
    mediaDir: mediaDirOf(config),
    webDir: config.webDir,
    adminDir: config.adminDir,
    publicUrl: config.publicUrl,
    trustProxy: config.trustProxy,
    corsOrigins: config.corsOrigins,
    requestTimeoutMs: config.requestTimeoutMs,
    https,
    metrics: metricsOptions(config, alone),
    // Off by default: the header would tell any client how many processes serve.
    workerId: config.workerIdHeader && cluster.worker ? String(cluster.worker.id) : undefined,
  });
  const demoAdmin = alone ? await prepareData(ctx, config, logger) : undefined;
  const tidying = alone ? await tidyEvery15Minutes(ctx, logger) : undefined;
  const metricsServer = alone ? await metricsPort(config, true) : undefined;

  let closing = false;
  onSignals(async (signal) => {
    if (closing) return;
    closing = true;
    clearInterval(tidying);
    if (alone) logger.info({ signal }, 'shutting down');
    metricsServer?.close();
    await stopServing(app, ctx, config, logger);
    if (alone) logger.info('stopped: answers sent, writes committed, database closed');
    process.exit(0);
  });
  // A cluster's primary decides when its workers restart (SIGHUP to the primary).
  if (!alone) process.on('SIGHUP', () => {});

  const address = await app.listen({ port: config.port, host: config.host });
  if (alone) printBanner(config, address, ctx, demoAdmin);
}

/** The primary of a cluster: prepares the database, then runs and watches the workers. */
async function supervise(config: Config) {
  const logger = createLogger(config.logLevel, logDestination());
  await prepareMedia(config);
  const ctx = createContext({
    ...(await configuredParts(config, { onConnectionLost: connectionLost(logger) })),
    warn: (details, message) => logger.warn(details, message),
  });
  const demoAdmin = await prepareData(ctx, config, logger);
  const tidying = await tidyEvery15Minutes(ctx, logger);
  const metricsServer = await metricsPort(config, false);

  let closing = false;
  // Workers being replaced on purpose: their exit starts no other.
  const retiring = new Set<number>();
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (closing || retiring.delete(worker.id)) return;
    logger.warn({ worker: worker.id, code, signal }, 'worker ended; starting another');
    cluster.fork();
  });
  let announced = false;
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    const host = address.address?.includes(':') ? `[${address.address}]` : address.address;
    printBanner(config, `http://${host ?? config.host}:${address.port}`, ctx, demoAdmin);
  });
  for (let i = 0; i < config.workers; i++) cluster.fork();

  let restarting: Promise<void> | undefined;
  process.on('SIGHUP', () => {
    if (closing || restarting) return;
    restarting = restartOneByOne(retiring, () => closing, logger).finally(
      () => (restarting = undefined),
    );
  });

  onSignals(async (signal) => {
    if (closing) return;
    closing = true;
    clearInterval(tidying);
    logger.info({ signal, workers: config.workers }, 'shutting down');
    metricsServer?.close();
    await Promise.all(liveWorkers().map(stopWorker));
    await ctx.db.close();
    logger.info('stopped: workers ended, database closed');
    process.exit(0);
  });
}

function printBanner(
  config: Config,
  address: string,
  ctx: ServiceContext,
  demoAdmin: Awaited<ReturnType<typeof seedDemoAdmin>> | undefined,
) {
  const database =
    ctx.db.dialect === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`;
  const sms =
    config.smsProvider === 'outbox'
      ? `SMS codes go to ${outboxFile(config.dataDir)}; read them with: npm run sms-outbox`
      : `SMS codes go to the gateway at ${config.smsHttpUrl}`;
  const processes = config.workers > 1 ? `   processes: ${config.workers} workers` : '';
  process.stdout.write(
    [
      '',
      `Vendor Club is listening on ${address}`,
      `  app: ${address}/   API: ${address}/api/   database: ${database}${processes}`,
      `  demo vendor: 09123456789 (request a code in the app, then read it from the outbox)`,
      `  ${sms}`,
      `  staff console: ${address}/admin/` +
        (config.adminDir ? '' : ' (API only: ADMIN_DIR is not set)'),
      ...(demoAdmin
        ? [
            `  console admin: ${demoAdmin.email}, one-time password ${demoAdmin.password}`,
            '  (shown this once; it must be replaced at first sign-in; reset: npm run staff -- passwd EMAIL)',
          ]
        : []),
      '',
    ].join('\n') + '\n',
  );
}
