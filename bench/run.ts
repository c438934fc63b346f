// `npm run bench`: runs every section one after another (each in its own process, each bounded
// in time), prints one table and writes it as JSON under bench/results/.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { notMeasured, type Row } from './lib/rows.ts';
import { formatTable } from './lib/table.ts';
import { benchDir, repoRoot, resultsDir } from './lib/paths.ts';

/**
 * One benchmark to run in its own process. A first argument of 'postgres' also marks the section
 * as needing a database URL.
 */
interface Section {
  name: string;
  script: string;
  args?: string[];
  timeoutSeconds: number;
}

/**
 * Only tested for presence here; the child reads the URL from its inherited environment. An empty
 * BENCH_DATABASE_URL still wins over TEST_DATABASE_URL and counts as none.
 */
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

const sections: Section[] = [
  { name: 'client decoding', script: 'bench/decode.ts', timeoutSeconds: 120 },
  { name: 'web bundle', script: 'bench/bundle.ts', timeoutSeconds: 300 },
  {
    name: 'server (SQLite)',
    script: 'server/bench/server.ts',
    args: ['sqlite'],
    timeoutSeconds: 240,
  },
  {
    name: 'server (PostgreSQL)',
    script: 'server/bench/server.ts',
    args: ['postgres'],
    timeoutSeconds: 300,
  },
  {
    name: 'workers (SQLite)',
    script: 'server/bench/workers.ts',
    args: ['sqlite'],
    timeoutSeconds: 240,
  },
  {
    name: 'workers (PostgreSQL)',
    script: 'server/bench/workers.ts',
    args: ['postgres'],
    timeoutSeconds: 240,
  },
  {
    name: 'console (SQLite)',
    script: 'server/bench/console.ts',
    args: ['sqlite'],
    timeoutSeconds: 420,
  },
  {
    name: 'console (PostgreSQL)',
    script: 'server/bench/console.ts',
    args: ['postgres'],
    timeoutSeconds: 600,
  },
  {
    name: 'console export (SQLite)',
    script: 'server/bench/export.ts',
    args: ['sqlite'],
    timeoutSeconds: 240,
  },
  {
    name: 'console export (PostgreSQL)',
    script: 'server/bench/export.ts',
    args: ['postgres'],
    timeoutSeconds: 300,
  },
  { name: 'browser', script: 'bench/browser.ts', timeoutSeconds: 180 },
  { name: 'lighthouse', script: 'bench/lighthouse.ts', timeoutSeconds: 1800 },
];

/**
 * Case-insensitive parts of section names: "console" picks four sections, no argument picks them
 * all.
 */
const only = process.argv.slice(2);

/**
 * The rows come back through a file named in BENCH_SECTION_OUT, which leaves stdout and stderr
 * free for progress. A missing or unparsable file becomes one "not measured" row instead of a
 * rejection, so the remaining sections still run.
 */
function runOne(section: Section): Promise<Row[]> {
  // The process id keeps two simultaneous bench runs apart; sections of one run share the name
  // because they never overlap.
  const out = join(resultsDir, `.section-${process.pid}.json`);
  // A leftover file would pass for this section's result if the child died before writing.
  rmSync(out, { force: true });
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(
      // Node itself, not the tsx wrapper: killing the wrapper would leave the section running.
      process.execPath,
      ['--import', 'tsx', join(repoRoot, section.script), ...(section.args ?? [])],
      {
        cwd: repoRoot,
        env: { ...process.env, BENCH_SECTION_OUT: out },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    const timer = setTimeout(() => child.kill('SIGKILL'), section.timeoutSeconds * 1000);
    child.on('exit', (code, signal) => {
      // A pending timer would keep this process alive for up to the section's whole limit.
      clearTimeout(timer);
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`  ${section.name}: ${seconds} s${signal ? ` (killed: ${signal})` : ''}`);
      // The file decides, not the exit code: complete rows written before a failure or kill still
      // count.
      try {
        resolve(JSON.parse(readFileSync(out, 'utf8')) as Row[]);
      } catch {
        resolve([
          notMeasured(
            section.name,
            'section',
            signal ? `stopped after ${section.timeoutSeconds} s` : `exited with ${code}`,
          ),
        ]);
      } finally {
        // Runs before the awaiting loop resumes, so the next section starts without this file.
        rmSync(out, { force: true });
      }
    });
  });
}

mkdirSync(resultsDir, { recursive: true });
const startedAt = new Date();
const rows: Row[] = [];
for (const section of sections) {
  if (only.length > 0 && !only.some((o) => section.name.toLowerCase().includes(o.toLowerCase())))
    continue;
  // Checked after the name filter, so a section nobody asked for adds no row.
  if (section.args?.[0] === 'postgres' && !pgUrl) {
    rows.push(
      notMeasured(
        section.name,
        'all',
        'no PostgreSQL: set BENCH_DATABASE_URL or TEST_DATABASE_URL',
      ),
    );
    continue;
  }
  console.log(`» ${section.name}`);
  rows.push(...(await runOne(section)));
}

const table = formatTable(rows);
console.log(`\n${table}\n`);
/**
 * Colons are not allowed in Windows file names: 10:20:30.456Z becomes 10-20-30-456Z.
 */
const file = join(resultsDir, `bench-${startedAt.toISOString().replace(/[:.]/g, '-')}.json`);
writeFileSync(
  file,
  JSON.stringify(
    {
      startedAt: startedAt.toISOString(),
      seconds: Math.round((Date.now() - startedAt.getTime()) / 1000),
      machine: {
        cpus: cpus().length,
        cpu: cpus()[0]?.model,
        memoryGiB: Math.round(totalmem() / 2 ** 30),
        node: process.version,
      },
      rows,
    },
    null,
    2,
  ),
);
// Cuts the path down to start at "bench": with benchDir /repo/bench, 11 - 5 = 6 characters go,
// leaving bench/results/ and the name.
console.log(`written to ${file.slice(benchDir.length - 'bench'.length)}`);
