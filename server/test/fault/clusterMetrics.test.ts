// WORKERS=2 with METRICS_PORT and METRICS_TOKEN: the primary sums both workers' metrics, on the
// metrics port and, through whichever worker is asked, on the public port.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { sample } from '../support/metricsText.ts';
import { startServer } from '../support/serverProcess.ts';
import { writeTestKeyFile } from '../support/testKey.ts';
import { pool, send } from './support.ts';

const TOKEN = 'cluster-metrics-token-0123';
/**
 * Created when the module loads, so the directory exists before the test writes the key file into
 * it. It is the server's DATA_DIR and goes away in the after hook.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vendor-club-metrics-'));
let child: ChildProcess | undefined;
after(() => {
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in the close
 * callback, once the probe has let go of the port, because the server must be able to bind the
 * same number.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

test('the primary sums the workers', { timeout: 60_000 }, async () => {
  writeTestKeyFile(dataDir);
  const metricsPort = await freePort();
  const started = await startServer({
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    WORKERS: '2',
    METRICS_PORT: String(metricsPort),
    METRICS_TOKEN: TOKEN,
  });
  child = started.child;
  // Many connections, so that both workers take some.
  const agent = pool(16);
  // All 200 answers are awaited before any metrics are read, so the count compared below is a
  // settled number.
  const answers = await Promise.all(
    Array.from({ length: 200 }, () => send(agent, started.url, 'GET', '/healthz', {})),
  );
  assert.ok(answers.every((a) => a.status === 200));
  const series =
    'vendor_club_http_request_duration_seconds_count{method="GET",route="/healthz",status="200"}';
  // The metrics port is asked without a token, while the request to the public port further down
  // carries METRICS_TOKEN as a bearer token.
  const local = await send(agent, `http://127.0.0.1:${metricsPort}`, 'GET', '/metrics', {});
  assert.equal(local.status, 200);
  // Only a sum can give exactly 200: if the workers had served 120 and 80, the figures of one
  // alone would fall short.
  assert.equal(sample(local.body, series), 200);
  // The build info must stay at 1 in the merged text; adding up the two workers' values would give
  // 2.
  assert.match(local.body, /^vendor_club_build_info\{[^}]*\} 1$/m);
  const pub = await send(agent, started.url, 'GET', '/metrics', {
    authorization: `Bearer ${TOKEN}`,
  });
  assert.equal(pub.status, 200);
  // Still 200, because the read of the metrics port was a request for another route and does not
  // count in this series.
  assert.equal(sample(pub.body, series), 200);
  agent.destroy();
});
