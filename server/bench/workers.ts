// The server as `npm start` runs it, with WORKERS = 1, 2, 4, 8 node:cluster workers on one
// database (argument: sqlite | postgres): reads of commodity/get/{id} and registrations at each
// count, each beside one worker in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { paired, type Row } from '../../bench/lib/rows.ts';
import { runSection } from '../../bench/lib/section.ts';
import { openMigrated } from '../src/composition.ts';
import type { DialectName } from '../src/db/database.ts';
import {
  addCodes,
  addCommodities,
  addSeason,
  addVendor,
  bearer,
} from '../test/support/fixtures.ts';
import { postgresServer, scratchPostgres } from '../test/support/scratchDatabase.ts';
import { startServer } from '../test/support/serverProcess.ts';
import { writeTestKeyFile } from '../test/support/testKey.ts';
import { loadFrom, type LoadResult } from './load.ts';
import { onDurablePostgres } from './durability.ts';

/**
 * Measures how throughput changes with the number of server workers, on one prepared database.
 * main writes the season, commodities, vendors and codes, closes its own connection, then for each
 * count starts a server process, loads it and stops it again. Results wait in two maps until the
 * last count is done, because every read figure is set against the one-worker result. The scratch
 * database and folder are removed even when a run fails.
 */
const dialect = (process.argv[2] ?? 'sqlite') as DialectName;
const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
const SECTION = `workers (${label})`;
const COUNTS = [1, 2, 4, 8];
/**
 * Worker counts that also get the registration load. The position here selects the set of codes,
 * so each count submits codes of its own; an entry missing from COUNTS would never run.
 */
const REGISTERING = [1, 4];
/**
 * Length of the measured read run only; the warm-up and the registration run have fixed lengths.
 */
const SECONDS = Number(process.env.BENCH_ROUND_SECONDS ?? 3);
/** Load generators (processes) and connections each: the same for every worker count. */
const GENERATORS = 4;
const READ_CONNECTIONS = 16;

async function stopped(child: ChildProcess) {
  if (child.exitCode !== null) return;
  // Listens before the signal is sent, so the exit cannot slip by unseen.
  const exit = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  // A server that ignores SIGTERM is killed after ten seconds. Clearing the timer afterwards keeps
  // it from holding this process open.
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exit;
  clearTimeout(timer);
}

async function main(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vendor-club-workers-'));
  // The server's key, so that the tokens written here below hash as the server expects.
  writeTestKeyFile(dataDir);
  const scratch = dialect === 'postgres' ? await scratchPostgres('workers') : undefined;
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: scratch?.url ?? '',
    // Every worker count alike: the ratios compare processes, not logging.
    LOG_LEVEL: 'warn',
  };
  const rows: Row[] = [];
  try {
    // A non-empty database, so that the server adds no demo data.
    const db = await openMigrated({
      databaseUrl: scratch?.url,
      sqliteFile: join(dataDir, 'vendor-club.sqlite'),
    });
    await addSeason(db);
    const commodityIds = await addCommodities(db, 200);
    const reader = await addVendor(db, 1);
    // Numbers 900,000 to 900,049 stay clear of the reader's 1. Vendor i = 13 gets province 3 and
    // city 3; as 10 is a multiple of 5, each city falls in a single province.
    const vendors = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        addVendor(db, 900_000 + i, { province: `استان ${i % 5}`, city: `شهر ${i % 10}` }),
      ),
    );
    // Each run takes 500 codes from each of the first 50 commodities, so this number must divide
    // by 50. Over five seconds, 25,000 codes suffice for 5,000 registrations a second, above the
    // 2,000 target.
    const codesPerRun = 25_000;
    const codes: string[][] = [];
    for (const _ of REGISTERING) {
      const run: string[] = [];
      for (let i = 0; i < 50; i++)
        run.push(...(await addCodes(db, commodityIds[i], codesPerRun / 50)));
      // Mixes the commodities, which would otherwise come in blocks of 500 codes each.
      codes.push(run.sort(() => Math.random() - 0.5));
    }
    // Closed before the first server starts, so this process holds no connection during the
    // measurements.
    await db.close();

    const reads = new Map<number, LoadResult>();
    const registrations = new Map<number, LoadResult>();
    for (const workers of COUNTS) {
      const { child, url } = await startServer({ ...env, WORKERS: String(workers) });
      try {
        const spec = {
          url: `${url}/api/commodity/get/${commodityIds[57]}`,
          headers: bearer(reader.token),
          connections: READ_CONNECTIONS,
          seconds: SECONDS,
        };
        // A one-second warm-up whose result is discarded, so start-up costs weigh less on the
        // measured run.
        await loadFrom(GENERATORS, { ...spec, seconds: 1 });
        reads.set(workers, await loadFrom(GENERATORS, spec));
        // Gives 0 for one worker and 1 for four; 2 and 8 give -1 and skip registrations.
        const run = REGISTERING.indexOf(workers);
        if (run !== -1) {
          registrations.set(
            workers,
            await loadFrom(2, {
              url: `${url}/api/qrcode/submission`,
              method: 'POST',
              headers: bearer(''),
              connections: 25,
              seconds: 5,
              bodies: codes[run].map((qrCode) => JSON.stringify({ qrCode })),
              tokens: vendors.map((v) => v.token),
              countStatusField: true,
            }),
          );
        }
      } finally {
        // Waits for the exit even after a failed load, so two servers never overlap and none
        // outlives the folder removed below.
        await stopped(child);
      }
    }

    // The baseline for every read row, which is why COUNTS must include 1.
    const one = reads.get(1)!;
    for (const workers of COUNTS) {
      const r = reads.get(workers)!;
      // Only SQLite at eight workers has a target: with 1,000 req/s from one worker it would need
      // 6,000. Other rows carry figures without a verdict.
      const wanted = dialect === 'sqlite' && workers === 8 ? 6 : undefined;
      rows.push(
        paired(
          {
            section: SECTION,
            name: `commodity/get/{id}, WORKERS=${workers}: requests/s`,
            value: Math.round(r.rps),
            baseline: Math.round(one.rps),
            unit: 'req/s',
            target: wanted ? `≥ ${wanted}× one worker` : undefined,
            note: `p50 ${r.p50} ms, p99 ${r.p99} ms; ${GENERATORS}×${READ_CONNECTIONS} connections${r.errors ? `; ${r.errors} errors` : ''}`,
            extra: { ...r },
          },
          wanted ? (ratio) => ratio >= wanted : undefined,
        ),
      );
    }
    for (const [workers, r] of registrations) {
      // OK is absent when nothing succeeded, hence the 0. Only these answers count towards the
      // rate: 9,000 in 5 seconds is 1,800 reg/s, short of 2,000.
      const ok = r.answers.OK ?? 0;
      const perSecond = ok / r.seconds;
      const wanted = dialect === 'postgres' && workers === 4 ? 2000 : undefined;
      // Answers other than OK go into the note, so a low rate can be told apart from a refused
      // one.
      const other = Object.entries(r.answers).filter(([k]) => k !== 'OK');
      rows.push({
        section: SECTION,
        name: `qrcode/submission, WORKERS=${workers}: registrations/s`,
        value: Math.round(perSecond),
        unit: 'reg/s',
        target: wanted ? `≥ ${wanted.toLocaleString('en-US')}/s` : undefined,
        met: wanted ? perSecond >= wanted : undefined,
        note: `p50 ${r.p50} ms, p99 ${r.p99} ms; 50 connections${other.length ? `; other: ${JSON.stringify(Object.fromEntries(other))}` : ''}`,
        extra: { ...r },
      });
    }
  } finally {
    await scratch?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

// PostgreSQL figures from a server without durability are labelled as such.
await runSection(SECTION, () =>
  dialect === 'postgres' ? onDurablePostgres(postgresServer() ?? '', main) : main(),
);
