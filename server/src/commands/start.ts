import type { Config } from '../config.ts';
import { underStartupLock } from '../db/startupLock.ts';
import { seedDemoAdmin } from '../admin/demoAdmin.ts';
import { consoleHousekeeping } from '../admin/services/sessions.ts';
import { createServer } from '../composition.ts';
import { housekeeping } from '../services/auth.ts';
import { createLogger } from '../http/logging.ts';
import { ensurePlaceholder, isEmpty, seedDemo } from '../seed/demo.ts';
import { outboxFile } from '../sms/providers.ts';
import { checkMediaDir } from './mediaDir.ts';
import { configuredParts, mediaDirOf } from './open.ts';

/** Migrates, seeds the demo data into an empty database and serves until stopped. */
export async function start(config: Config) {
  const logger = createLogger(config.logLevel);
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
    adminDir: config.adminDir,
    publicUrl: config.publicUrl,
    trustProxy: config.trustProxy,
    corsOrigins: config.corsOrigins,
    requestTimeoutMs: config.requestTimeoutMs,
  });
  const demoAdmin = await underStartupLock(ctx.db, async () => {
    if (!(await isEmpty(ctx))) return undefined;
    logger.info('empty database: adding the demo data');
    const seeded = await seedDemo(ctx, mediaDir);
    logger.info(seeded, 'demo data added');
    return seedDemoAdmin(ctx);
  });
  if (!config.webDir) logger.warn('WEB_DIR is not set: only the API is served');
  if (!config.publicUrl && (config.host === '0.0.0.0' || config.host === '::'))
    logger.warn('PUBLIC_URL is not set: picture addresses name the listen address');

  const tidy = () =>
    Promise.all([housekeeping(ctx), consoleHousekeeping(ctx)]).catch((error: Error) =>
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
