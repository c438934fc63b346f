// Lighthouse 12 (mobile: slow 4G, fresh browser profile each run) on the cold first page of the
// app, beside the bare Expo app of bare-app/ served the same way (by this server, from a build with
// the same compressed copies), in alternating rounds, at two CPU settings: 4× slower (Lighthouse's
// default) and 2×. Each run records Lighthouse's benchmarkIndex, the speed of this machine, so that
// figures from different machines can be compared. At 4× the pages are also measured with the
// throttling applied for real (DevTools), because the simulation leaves a deferred script out of
// the first paint of a page that only a script draws; and with the same real throttling, the time
// until a digit typed into the number field shows. No script is held back past the end of a
// recording: the figures are those of a phone that waits for everything.
import { execFile } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath, launchBrowser, startSystem, type RunningSystem } from '../e2e/harness.ts';
// @ts-expect-error plain ES module without type declarations
import { compressTextAssets } from '../scripts/web-build/compress.mjs';
import { paired, type Row } from './lib/rows.ts';
import { runSection } from './lib/section.ts';
import { benchDir, repoRoot } from './lib/paths.ts';
import { exportWeb } from './lib/webExport.ts';
import { typingDelayMs } from './lib/typingDelay.ts';

const run = promisify(execFile);
const SECTION = 'lighthouse';
const ROUNDS = Number(process.env.BENCH_LIGHTHOUSE_ROUNDS ?? 3);
/** The CPU settings: Lighthouse's default first. */
const CPU_SLOWDOWNS = [4, 2] as const;

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  kB: number;
  /** Lighthouse's measure of this machine's speed during the run (higher is faster). */
  benchmarkIndex: number;
  /** The largest transfers of the run, to say where the bytes went. */
  largest: string[];
}

interface NetworkRequest {
  url: string;
  transferSize: number;
}

type Throttling = 'simulate' | 'devtools';

/** Runs that Lighthouse lost to its own trace error and that ran again (said in the score row). */
let traceRetries = 0;

// Lighthouse now and then fails to record the trace of a load (NO_NAVSTART) through no fault of
// the page; one such run is made again rather than losing the whole section.
async function lighthouse(
  url: string,
  throttling: Throttling,
  cpuSlowdown: number,
): Promise<Figures> {
  try {
    return await lighthouseOnce(url, throttling, cpuSlowdown);
  } catch (error) {
    if (!String((error as Error).message).includes('NO_NAVSTART')) throw error;
    traceRetries += 1;
    return lighthouseOnce(url, throttling, cpuSlowdown);
  }
}

async function lighthouseOnce(
  url: string,
  throttling: Throttling,
  cpuSlowdown: number,
): Promise<Figures> {
  const { stdout } = await run(
    join(repoRoot, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance',
      '--quiet',
      `--throttling-method=${throttling}`,
      `--throttling.cpuSlowdownMultiplier=${cpuSlowdown}`,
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
    benchmarkIndex: Math.round(lhr.environment.benchmarkIndex),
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
    benchmarkIndex: of('benchmarkIndex'),
  };
}

interface Pair {
  app: Figures[];
  bare: Figures[];
}
const pair = (): Pair => ({ app: [], bare: [] });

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
    const simulated = { 4: pair(), 2: pair() } as Record<(typeof CPU_SLOWDOWNS)[number], Pair>;
    const applied = pair();
    const typing = { app: [] as number[], bare: [] as number[] };
    const browser = await launchBrowser();
    const urls = { app: `${app.baseUrl}/`, bare: `${bare.baseUrl}/` };
    try {
      // Alternating, so that a busy moment of the machine slows both alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const which of ['app', 'bare'] as const) {
          for (const cpu of CPU_SLOWDOWNS)
            simulated[cpu][which].push(await lighthouse(urls[which], 'simulate', cpu));
          applied[which].push(await lighthouse(urls[which], 'devtools', 4));
          typing[which].push(await typingDelayMs(browser, urls[which], 4));
        }
      }
    } finally {
      await browser.close();
    }
    const at4 = { app: medians(simulated[4].app), bare: medians(simulated[4].bare) };
    const at2 = { app: medians(simulated[2].app), bare: medians(simulated[2].bare) };
    const real = { app: medians(applied.app), bare: medians(applied.bare) };
    const typed = { app: median(typing.app), bare: median(typing.bare) };
    const extra = { simulated, applied, typing };
    return [
      paired(
        {
          section: SECTION,
          name: 'performance score (4× CPU)',
          value: at4.app.score,
          baseline: at4.bare.score,
          unit: 'points',
          target: '≥ bare + 20',
          note: `benchmarkIndex ${at4.app.benchmarkIndex} (bare runs ${at4.bare.benchmarkIndex})${traceRetries ? `; ${traceRetries} run(s) made again after Lighthouse's NO_NAVSTART` : ''}`,
          extra,
        },
        () => at4.app.score >= at4.bare.score + 20,
      ),
      paired(
        {
          section: SECTION,
          name: 'performance score (2× CPU)',
          value: at2.app.score,
          baseline: at2.bare.score,
          unit: 'points',
          target: '≥ 90',
          note: `benchmarkIndex ${at2.app.benchmarkIndex}`,
        },
        () => at2.app.score >= 90,
      ),
      paired(
        {
          section: SECTION,
          name: 'total blocking time (4× CPU)',
          value: at4.app.tbtMs,
          baseline: at4.bare.tbtMs,
          unit: 'ms',
          target: '≤ 0.5× bare',
        },
        (ratio) => ratio <= 0.5,
      ),
      paired({
        section: SECTION,
        name: 'total blocking time (2× CPU)',
        value: at2.app.tbtMs,
        baseline: at2.bare.tbtMs,
        unit: 'ms',
      }),
      paired(
        {
          section: SECTION,
          name: 'number field usable (applied, 4× CPU)',
          value: typed.app,
          baseline: typed.bare,
          unit: 'ms',
          target: '≤ 0.75× bare',
        },
        (ratio) => ratio <= 0.75,
      ),
      paired(
        {
          section: SECTION,
          name: 'first contentful paint (simulated)',
          value: at4.app.fcpMs,
          baseline: at4.bare.fcpMs,
          unit: 'ms',
          target: '≤ 1.2× bare',
        },
        (ratio) => ratio <= 1.2,
      ),
      paired(
        {
          section: SECTION,
          name: 'first contentful paint (applied)',
          value: real.app.fcpMs,
          baseline: real.bare.fcpMs,
          unit: 'ms',
          target: '≤ 1.2× bare',
        },
        (ratio) => ratio <= 1.2,
      ),
      paired({
        section: SECTION,
        name: 'largest contentful paint (applied)',
        value: real.app.lcpMs,
        baseline: real.bare.lcpMs,
        unit: 'ms',
      }),
      paired({
        section: SECTION,
        name: 'largest contentful paint (simulated)',
        value: at4.app.lcpMs,
        baseline: at4.bare.lcpMs,
        unit: 'ms',
      }),
      paired(
        {
          section: SECTION,
          name: 'bytes moved, first load',
          value: at4.app.kB,
          baseline: at4.bare.kB,
          unit: 'kB',
          target: '≤ 350 kB',
          note: `largest (kB): ${simulated[4].app[0].largest.join(', ')}`,
        },
        () => at4.app.kB <= 350,
      ),
      {
        section: SECTION,
        name: 'Lighthouse benchmarkIndex',
        value: median([...simulated[4].app, ...simulated[2].app].map((r) => r.benchmarkIndex)),
        unit: 'index',
        note: 'this machine during the runs; higher is faster',
      },
    ];
  } finally {
    await app?.stop();
    await bare?.stop();
    if (!process.env.BENCH_KEEP)
      for (const dir of [bareApp, bareOut]) rmSync(dir, { recursive: true, force: true });
  }
}

await runSection(SECTION, main);
