// Web bundle size: the app's export beside a bare Expo app with the same navigation and UI kit.
// Both are built here into scratch folders inside the repo (so they resolve its node_modules);
// app/dist, which the server serves, is never touched.
import { cpSync, existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { paired, type Row } from './lib/rows.ts';
import { runSection } from './lib/section.ts';
import { benchDir, repoRoot } from './lib/paths.ts';
import { biggestAdditions, bundleMakeup } from './lib/bundleMakeup.ts';
import { exportWeb } from './lib/webExport.ts';

const SECTION = 'web bundle';

/**
 * Sizes in bytes. The JS figures are also part of the totals, so the two pairs must not be added
 * together.
 */
interface Size {
  jsRaw: number;
  jsGzip: number;
  allRaw: number;
  allGzip: number;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/**
 * Takes the largest script under _expo as the main one. If the export is split into several
 * scripts, the makeup covers that one alone, while measure counts them all.
 */
function mainScript(dist: string): string {
  const js = files(join(dist, '_expo')).filter((p) => p.endsWith('.js'));
  if (js.length === 0) throw new Error(`no script in ${dist}`);
  return js.sort((a, b) => statSync(b).size - statSync(a).size)[0];
}

/**
 * Without a source map beside the script the result is an empty Map, so a missing map does not
 * stop the size figures.
 */
function makeup(dist: string): Map<string, number> {
  const js = mainScript(dist);
  const map = `${js}.map`;
  return existsSync(map) ? bundleMakeup(js, map) : new Map();
}

/**
 * Each file is compressed on its own and the lengths are added, as files are sent one by one; a
 * single archive of the folder would come out at another size.
 */
function measure(dist: string): Size {
  const size: Size = { jsRaw: 0, jsGzip: 0, allRaw: 0, allGzip: 0 };
  for (const path of files(dist)) {
    // Both exports are built with source maps, which would otherwise swell the totals.
    if (path.endsWith('.map') || path.endsWith('metadata.json')) continue;
    const bytes = readFileSync(path);
    const gz = gzipSync(bytes, { level: 9 }).length;
    size.allRaw += bytes.length;
    size.allGzip += gz;
    if (path.endsWith('.js')) {
      size.jsRaw += bytes.length;
      size.jsGzip += gz;
    }
  }
  return size;
}

async function main(): Promise<Row[]> {
  const bareApp = join(benchDir, '.tmp-bare-app');
  const bareOut = join(benchDir, '.tmp-bare-dist');
  const appOut = join(benchDir, '.tmp-app-dist');
  // A copy left by a stopped run or by BENCH_KEEP must go first, since cpSync merges into an
  // existing folder and would keep files since deleted from bare-app.
  rmSync(bareApp, { recursive: true, force: true });
  cpSync(join(benchDir, 'bare-app'), bareApp, { recursive: true });
  try {
    // The builds run one after the other, so neither slows the other's recorded seconds.
    const bareSeconds = await exportWeb(bareApp, bareOut, { sourceMaps: true });
    const appSeconds = await exportWeb(join(repoRoot, 'app'), appOut, { sourceMaps: true });
    const app = measure(appOut);
    const bare = measure(bareOut);
    if (!existsSync(join(appOut, 'index.html')))
      throw new Error('the app export made no index.html');
    // Rounding comes before the ratio: 1536 bytes become 2 KiB, and paired divides these whole
    // numbers.
    const kb = (n: number) => Math.round(n / 1024);
    // The limit itself passes: 600 KiB against 500 is 1.2 and meets the target, 601 does not.
    const check = (r: number) => r <= 1.2;
    const additions = biggestAdditions(makeup(appOut), makeup(bareOut));
    const extra = {
      appBuildSeconds: appSeconds,
      bareBuildSeconds: bareSeconds,
      biggestAdditionsKiBRaw: additions,
    };
    // Relies on biggestAdditions for the order; the first four entries are taken as they come.
    const top = Object.entries(additions)
      .slice(0, 4)
      .map(([pkg, size]) => `${pkg} +${size}`)
      .join(', ');
    return [
      paired(
        {
          section: SECTION,
          name: 'JS, gzipped',
          value: kb(app.jsGzip),
          baseline: kb(bare.jsGzip),
          unit: 'KiB',
          target: '≤ 1.2× bare',
          extra,
        },
        check,
      ),
      paired(
        {
          section: SECTION,
          name: 'JS, raw',
          value: kb(app.jsRaw),
          baseline: kb(bare.jsRaw),
          unit: 'KiB',
          target: '≤ 1.2× bare',
          note: `largest additions (KiB): ${top}`,
        },
        check,
      ),
      paired({
        section: SECTION,
        name: 'whole export, gzipped',
        value: kb(app.allGzip),
        baseline: kb(bare.allGzip),
        unit: 'KiB',
        note: 'JS + fonts + pictures',
      }),
      paired({
        section: SECTION,
        name: 'whole export, raw',
        value: kb(app.allRaw),
        baseline: kb(bare.allRaw),
        unit: 'KiB',
      }),
    ];
  } finally {
    // Runs after a failed build too. Any non-empty BENCH_KEEP leaves the three folders in place
    // for inspection.
    for (const dir of [bareApp, bareOut, appOut])
      if (!process.env.BENCH_KEEP) rmSync(dir, { recursive: true, force: true });
  }
}

await runSection(SECTION, main);
