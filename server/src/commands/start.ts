import { readFileSync } from 'node:fs';
import { ConfigError, type Config } from '../config.ts';
import { underStartupLock } from '../db/startupLock.ts';
import { createServer } from '../composition.ts';
import { housekeeping } from '../services/auth.ts';
import { createLogger } from '../http/logging.ts';
import { ensurePlaceholder, isEmpty, seedDemo } from '../seed/demo.ts';
import { outboxFile } from '../sms/providers.ts';
import { checkMediaDir } from './mediaDir.ts';
import { configuredParts, mediaDirOf } from './open.ts';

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

/** Migrates, seeds the demo data into an empty database and serves until stopped. */
export async function start(config: Config) {
  const logger = createLogger(config.logLevel);
  const https = config.tls && readTls(config.tls);
  const mediaDir = mediaDirOf(config);
  // The media folder exists, and can be written, before the static files are registered on it.
  await checkMediaDir(mediaDir);
  await ensurePlaceholder(mediaDir);
  const { ctx, app } = await createServer({
    ...(await configuredParts(config, (error) =>
      logger.warn({ error: error.message }, 'database connection lost; the pool replaces it'),
    )),
    logger,
    mediaDir,
    webDir: config.webDir,
    publicUrl: config.publicUrl,
    trustProxy: config.trustProxy,
    corsOrigins: config.corsOrigins,
    requestTimeoutMs: config.requestTimeoutMs,
    https,
  });
  await underStartupLock(ctx.db, async () => {
    if (!(await isEmpty(ctx))) return;
    logger.info('empty database: adding the demo data');
    const seeded = await seedDemo(ctx, mediaDir);
    logger.info(seeded, 'demo data added');
  });
  if (!config.webDir) logger.warn('WEB_DIR is not set: only the API is served');
  if (!config.publicUrl && (config.host === '0.0.0.0' || config.host === '::'))
    logger.warn('PUBLIC_URL is not set: picture addresses name the listen address');

  const tidy = () =>
    housekeeping(ctx).catch((error: Error) =>
      logger.warn({ error: error.message }, 'housekeeping failed'),
    );
  await tidy();
  const tidying = setInterval(tidy, 15 * 60_000);
  tidying.unref();

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    clearInterval(tidying);
    logger.info({ signal }, 'shutting down');
    await app.close();
    await ctx.db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  const database =
    ctx.db.dialect === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`;
  const sms =
    config.smsProvider === 'outbox'
      ? `SMS codes go to ${outboxFile(config.dataDir)}; read them with: npm run sms-outbox`
      : `SMS codes go to the gateway at ${config.smsHttpUrl}`;
  process.stdout.write(
    [
      '',
      `Vendor Club is listening on ${address}`,
      `  app: ${address}/   API: ${address}/api/   database: ${database}`,
      `  demo vendor: 09123456789 (request a code in the app, then read it from the outbox)`,
      `  ${sms}`,
      '',
    ].join('\n') + '\n',
  );
}
