// Lighthouse (mobile: slow 4G and a 4× slower CPU, fresh browser profile each run) on the cold
// first page of the app, beside the bare Expo app of bare-app/ served the same way: by this
// server, from a build with the same compressed copies. Each page is measured twice: with
// Lighthouse's default simulated throttling (its score), and with the throttling applied for
// real (DevTools), because the simulation leaves a deferred script out of the first paint of a
// page that only a script draws, which flatters the bare app's first paint.
import { execFile } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath, startSystem, type RunningSystem } from '../e2e/harness.ts';
// @ts-expect-error plain ES module without type declarations
import { compressTextAssets } from '../scripts/web-build/compress.mjs';
import { paired, type Row } from './lib/rows.ts';
import { runSection } from './lib/section.ts';
import { benchDir, repoRoot } from './lib/paths.ts';
import { exportWeb } from './lib/webExport.ts';

const run = promisify(execFile);
const SECTION = 'lighthouse';
const ROUNDS = 3;

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  kB: number;
  /** The largest transfers of the run, to say where the bytes went. */
  largest: string[];
}

interface NetworkRequest {
  url: string;
  transferSize: number;
}

type Throttling = 'simulate' | 'devtools';

async function lighthouse(url: string, throttling: Throttling): Promise<Figures> {
  const { stdout } = await run(
    join(repoRoot, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance',
      '--quiet',
      `--throttling-method=${throttling}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      timeout: 180_000,
      maxBuffer: 256 << 20,
    },
  );
  const lhr = JSON.parse(stdout);
  const audit = (id: string) => lhr.audits[id].numericValue as number;
  const requests = lhr.audits['network-requests'].details.items as NetworkRequest[];
  const largest = [...requests]
    .sort((a, b) => b.transferSize - a.transferSize)
    .slice(0, 4)
    .map((r) => `${new URL(r.url).pathname.split('/').pop()} ${Math.round(r.transferSize / 1000)}`);
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcpMs: Math.round(audit('first-contentful-paint')),
    lcpMs: Math.round(audit('largest-contentful-paint')),
    tbtMs: Math.round(audit('total-blocking-time')),
    kB: Math.round(audit('total-byte-weight') / 1000),
    largest,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function medians(runs: Figures[]) {
  const of = (key: keyof Omit<Figures, 'largest'>) => median(runs.map((r) => r[key]));
  return {
    score: of('score'),
    fcpMs: of('fcpMs'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    kB: of('kB'),
  };
}

async function main(): Promise<Row[]> {
  const bareApp = join(benchDir, '.tmp-lh-bare-app');
  const bareOut = join(benchDir, '.tmp-lh-bare-dist');
  rmSync(bareApp, { recursive: true, force: true });
  cpSync(join(benchDir, 'bare-app'), bareApp, { recursive: true });
  let app: RunningSystem | undefined;
  let bare: RunningSystem | undefined;
  try {
    await exportWeb(bareApp, bareOut);
    await compressTextAssets(bareOut);
    app = await startSystem('lighthouse-app');
    bare = await startSystem('lighthouse-bare', { WEB_DIR: bareOut });
    const runs = { app: [] as Figures[], bare: [] as Figures[] };
    const applied = { app: [] as Figures[], bare: [] as Figures[] };
    // Alternating, so that a busy moment of the machine slows both alike.
    for (let round = 0; round < ROUNDS; round++) {
      runs.app.push(await lighthouse(`${app.baseUrl}/`, 'simulate'));
      runs.bare.push(await lighthouse(`${bare.baseUrl}/`, 'simulate'));
      applied.app.push(await lighthouse(`${app.baseUrl}/`, 'devtools'));
      applied.bare.push(await lighthouse(`${bare.baseUrl}/`, 'devtools'));
    }
    const a = medians(runs.app);
    const b = medians(runs.bare);
    const aApplied = medians(applied.app);
    const bApplied = medians(applied.bare);
    const extra = { simulated: runs, applied };
    return [
      paired(
        {
          section: SECTION,
          name: 'performance score (cold)',
          value: a.score,
          baseline: b.score,
          unit: 'points',
          target: '≥ 90',
          extra,
        },
        () => a.score >= 90,
      ),
      paired(
        {
          section: SECTION,
          name: 'first contentful paint (simulated)',
          value: a.fcpMs,
          baseline: b.fcpMs,
          unit: 'ms',
          target: '≤ 1.2× bare',
        },
        (ratio) => ratio <= 1.2,
      ),
      paired(
        {
          section: SECTION,
          name: 'first contentful paint (applied)',
          value: aApplied.fcpMs,
          baseline: bApplied.fcpMs,
          unit: 'ms',
          target: '≤ 1.2× bare',
        },
        (ratio) => ratio <= 1.2,
      ),
      paired({
        section: SECTION,
        name: 'largest contentful paint (applied)',
        value: aApplied.lcpMs,
        baseline: bApplied.lcpMs,
        unit: 'ms',
      }),
      paired({
        section: SECTION,
        name: 'largest contentful paint (simulated)',
        value: a.lcpMs,
        baseline: b.lcpMs,
        unit: 'ms',
      }),
      paired({
        section: SECTION,
        name: 'total blocking time',
        value: a.tbtMs,
        baseline: b.tbtMs,
        unit: 'ms',
      }),
      paired(
        {
          section: SECTION,
          name: 'bytes moved, first load',
          value: a.kB,
          baseline: b.kB,
          unit: 'kB',
          target: '≤ 1000 kB',
          note: `largest (kB): ${runs.app[0].largest.join(', ')}`,
        },
        () => a.kB <= 1000,
      ),
    ];
  } finally {
    await app?.stop();
    await bare?.stop();
    if (!process.env.BENCH_KEEP)
      for (const dir of [bareApp, bareOut]) rmSync(dir, { recursive: true, force: true });
  }
}

await runSection(SECTION, main);
