// The console's CSV export of 10^6 registrations (argument: sqlite | postgres), from a server
// running as its own process: the server's peak resident memory while it streams the file,
// beside the same server's peak when idle (signed in, one page of the list read).
import { readFileSync } from 'node:fs';
import { paired, type Row } from '../../bench/lib/rows.ts';
import { runSection } from '../../bench/lib/section.ts';
import type { DialectName } from '../src/db/database.ts';
import { addCommodities, addSeason } from '../test/support/fixtures.ts';
import { analyzeAfterLoad, seedRegistrations } from '../test/support/seedRegistrations.ts';
import { seedVendors } from '../test/support/seedVendors.ts';
import { startServer } from '../test/support/serverProcess.ts';
import { startStack } from '../test/support/stack.ts';
import { consoleSession } from './consoleSession.ts';

const dialect = (process.argv[2] ?? 'sqlite') as DialectName;
const SECTION = `console export (${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'})`;
/**
 * Also the row count the finished export must match exactly, so a smaller value gives a quicker
 * run that is still checked.
 */
const REGISTRATIONS = Number(process.env.BENCH_EXPORT_ROWS ?? 1_000_000);
const MB = 1024 * 1024;

/** The process's resident memory now and at its peak (VmRSS, VmHWM), in bytes. */
function memoryOf(pid: number) {
  // Only Linux has this file; the read throws elsewhere, and also once the process has gone.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line such as "VmRSS:   204800 kB" yields 204800, which becomes 209,715,200 bytes below; a
  // key that is not found counts as 0.
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

async function main(): Promise<Row[]> {
  const stack = await startStack(dialect, { poolSize: 4 });
  try {
    const season = await addSeason(stack.db);
    await addCommodities(stack.db, 50);
    await seedVendors(stack.db, season, 0, 10_000);
    const seeding = performance.now();
    await seedRegistrations(stack.db, {
      from: 0,
      to: REGISTRATIONS,
      vendors: 10_000,
      commodities: 50,
      seasonId: season,
    });
    await analyzeAfterLoad(stack.db);
    // Covers the registrations and the analysis after them, not the vendors seeded before the
    // clock started.
    const seedSeconds = (performance.now() - seeding) / 1000;
    // The server starts only after seeding and has its own pid, so its peak holds nothing of the
    // seeding or of this process reading the file.
    const { child, url } = await startServer({
      DATA_DIR: stack.dataDir,
      DATABASE_URL: stack.databaseUrl ?? '',
    });
    try {
      const pid = child.pid as number;
      const session = await consoleSession(url, stack.ctx);
      const get = (path: string) =>
        fetch(`${url}/admin/api${path}`, { headers: { cookie: session.cookie } });
      const page = await get('/registrations?perPage=25');
      if (page.status !== 200) throw new Error(`the list answered ${page.status}`);
      // Reads the page to its end, so the idle figure is taken after a complete answer.
      await page.arrayBuffer();
      // The kernel's peak never falls by itself, so this must be read before the export: the later
      // peak minus this one is what the export added.
      const idle = memoryOf(pid);

      const started = performance.now();
      const answer = await get('/registrations?format=csv');
      if (answer.status !== 200 || !answer.body)
        throw new Error(`the export answered ${answer.status}`);
      let lines = 0;
      let bytes = 0;
      let sampledPeak = idle.rss;
      // The samples feed only the note. The target is judged on the kernel's own peak, which also
      // catches a spike between two samples.
      const sampler = setInterval(() => {
        sampledPeak = Math.max(sampledPeak, memoryOf(pid).rss);
      }, 50);
      try {
        // Chunks are counted and dropped, so the file never builds up in this process.
        for await (const chunk of answer.body as AsyncIterable<Uint8Array>) {
          bytes += chunk.length;
          // Byte 10 is a line feed. In UTF-8 it is never part of a longer character, so a chunk
          // may end anywhere without upsetting the count.
          for (const byte of chunk) if (byte === 10) lines += 1;
        }
      } finally {
        // Stops the sampler even when the stream fails; left running, it would keep this process
        // alive and read the status of a server that has ended.
        clearInterval(sampler);
      }
      const seconds = (performance.now() - started) / 1000;
      const during = memoryOf(pid);
      // The first line is the header: 1,000,001 line feeds mean 1,000,000 rows.
      const rows = lines - 1;
      // A cut-off export would use less time and perhaps less memory, so it fails instead of
      // giving a figure.
      if (rows !== REGISTRATIONS) throw new Error(`exported ${rows} rows of ${REGISTRATIONS}`);
      const size = `${(REGISTRATIONS / 1e6).toFixed(1)}×10^6 registrations`;
      return [
        paired(
          {
            section: SECTION,
            name: `server peak RSS while exporting ${size}, beside idle`,
            value: Math.round(during.peak / MB),
            baseline: Math.round(idle.peak / MB),
            unit: 'MB',
            target: '≤ idle + 150 MB',
            note: `${(bytes / MB).toFixed(0)} MB of CSV in ${seconds.toFixed(1)} s (${Math.round(rows / seconds).toLocaleString('en')} rows/s); highest RSS sampled ${Math.round(sampledPeak / MB)} MB; idle RSS ${Math.round(idle.rss / MB)} MB; seeded in ${seedSeconds.toFixed(0)} s`,
          },
          () => during.peak - idle.peak <= 150 * MB,
        ),
      ];
    } finally {
      child.kill('SIGTERM');
      // Waits for the server to be gone before the outer block closes the stack whose database it
      // uses.
      await new Promise((resolve) => child.once('exit', resolve));
    }
  } finally {
    await stack.close();
  }
}

await runSection(SECTION, main);
