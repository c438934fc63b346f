// Server benchmarks on one database (argument: sqlite | postgres), each figure beside its ceiling:
// reads against a bare Fastify route serving the same bytes, registrations under 50 connections,
// and the rank lookup at 10^4, 10^5 and 10^6 vendors.
import Fastify from 'fastify';
import { paired, type Row } from '../../bench/lib/rows.ts';
import { runSection } from '../../bench/lib/section.ts';
import { findVendorById } from '../src/repositories/vendors.ts';
import { standings } from '../src/services/scores.ts';
import { load, sideBySide, type LoadSpec } from './load.ts';
import { firstAnswer } from './firstRequest.ts';
import { metricsCost } from './metricsCost.ts';
import { seedVendors, MAX_SCORE } from '../test/support/seedVendors.ts';
import type { DialectName } from '../src/db/database.ts';
import {
  addCodes,
  addCommodities,
  addSeason,
  addToken,
  addVendor,
  bearer,
} from '../test/support/fixtures.ts';
import { startStack, type Stack } from '../test/support/stack.ts';
import { onDurablePostgres } from './durability.ts';
import { postgresServer } from '../test/support/scratchDatabase.ts';

const dialect = (process.argv[2] ?? 'sqlite') as DialectName;
const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
const SECTION = `server (${label})`;
const READ_CONNECTIONS = 20;
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS ?? 3);

/** A bare Fastify route in this process that answers with exactly these bytes. */
async function bareRoute(
  body: Buffer,
  contentType: string,
): Promise<{ url: string; close(): Promise<void> }> {
  // Port 0 lets the system pick a free port. The route shares this process, while the load comes
  // from a forked one.
  const app = Fastify({ logger: false });
  app.get('/bare', (_request, reply) => reply.header('content-type', contentType).send(body));
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${url}/bare`, close: () => app.close() };
}

/** The issue's ratio targets for reads, per database; a read without one is reported plainly. */
const READ_TARGETS: Record<DialectName, Record<string, number>> = {
  sqlite: { getall: 0.9, get: 0.45, currentSeasonStatus: 0.3 },
  postgres: { get: 0.25 },
};

/**
 * Fetches the answer once, serves those same bytes from a bare route, then loads both in turn. The
 * ratio shows what the real handler costs beyond HTTP and Fastify, with payload size ruled out.
 */
async function compareRead(
  stack: Stack,
  name: string,
  path: string,
  token: string,
  targetKey: string,
): Promise<Row> {
  // Undefined for a read without a target, such as getall on PostgreSQL; the row then carries
  // neither a target nor a check.
  const minimum = READ_TARGETS[dialect][targetKey];
  const headers = bearer(token);
  const first = await firstAnswer(`${stack.url}${path}`, headers);
  const body = first.body;
  // Without this check an error answer would become the ceiling's payload, and the two sides would
  // compare how fast errors are sent.
  if (first.status !== 200) throw new Error(`${path} answered ${first.status}: ${body}`);
  const bare = await bareRoute(body, first.contentType);
  try {
    const spec = (url: string): LoadSpec => ({
      url,
      headers,
      connections: READ_CONNECTIONS,
      seconds: ROUND_SECONDS,
    });
    // Two rounds for each side after a one-second warm-up of both: at 3 seconds a round, about 14
    // seconds of load per read.
    const { a, b } = await sideBySide(spec(`${stack.url}${path}`), spec(bare.url), 2);
    // With no 200 among the statuses, all requests count as bad. The number goes into the note and
    // does not fail the row.
    const bad = a.requests - (a.statuses['200'] ?? 0);
    return paired(
      {
        section: SECTION,
        name: `${name}: requests/s`,
        value: Math.round(a.rps),
        baseline: Math.round(b.rps),
        unit: 'req/s',
        target: minimum === undefined ? undefined : `≥ ${minimum}× bare route`,
        note: `p50 ${a.p50} / ${b.p50} ms, p99 ${a.p99} / ${b.p99} ms (server / bare); ${Math.round(body.length / 1024)} KiB${bad ? `; ${bad} non-200` : ''}${first.retried ? `; first request ${first.retried}, retried once on a new connection` : ''}`,
        extra: { server: a, bare: b, bodyBytes: body.length, connections: READ_CONNECTIONS },
      },
      minimum === undefined ? undefined : (ratio) => ratio >= minimum,
    );
  } finally {
    await bare.close();
  }
}

/**
 * Sends shuffled, unused codes from 50 vendors over 50 connections and counts only the answers
 * whose status field is OK, so refused submissions do not raise the figure.
 */
async function registrations(stack: Stack, commodityIds: number[]): Promise<Row> {
  // Vendors in several places, codes of products with different scores: the vendors' totals
  // spread out as they would in a real season instead of moving in lockstep.
  const vendors = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      addVendor(stack.db, 900_000 + i, { province: `استان ${i % 5}`, city: `شهر ${i % 10}` }),
    ),
  );
  // Enough codes for the 8 seconds at up to 5,000/s on SQLite or 3,750/s on PostgreSQL. Beyond
  // that the bodies start again with other vendors' tokens and are refused: request 40,000 sends
  // body 0 with token 1, not token 0.
  const amount = dialect === 'sqlite' ? 40_000 : 30_000;
  // Rounded up so that an uneven split never falls short of the amount; 40,000 over 200 products
  // is 200 each.
  const perProduct = Math.ceil(amount / commodityIds.length);
  const codes: string[] = [];
  for (const id of commodityIds) codes.push(...(await addCodes(stack.db, id, perProduct)));
  // A Fisher–Yates shuffle: each position from the end swaps with a random one at or below it.
  // Unshuffled, the codes would go out product by product and all vendors would gain the same
  // scores together.
  for (let i = codes.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [codes[i], codes[j]] = [codes[j], codes[i]];
  }
  // The empty bearer token is a filler; the worker sets the authorization header of each request
  // from the tokens list.
  const result = await load({
    url: `${stack.url}/api/qrcode/submission`,
    method: 'POST',
    headers: bearer(''),
    connections: 50,
    seconds: 8,
    bodies: codes.map((qrCode) => JSON.stringify({ qrCode })),
    tokens: vendors.map((v) => v.token),
    countStatusField: true,
  });
  // The key is absent when nothing was accepted, which counts as 0. On SQLite 24,000 OK in 8
  // seconds is exactly 3,000/s and meets the target.
  const ok = result.answers.OK ?? 0;
  const other = Object.entries(result.answers).filter(([k]) => k !== 'OK');
  return {
    section: SECTION,
    name: 'qrcode/submission, 50 connections, one process: registrations/s',
    value: Math.round(ok / result.seconds),
    unit: 'reg/s',
    target: dialect === 'sqlite' ? '≥ 3,000/s, synchronous=FULL' : undefined,
    met: dialect === 'sqlite' ? ok / result.seconds >= 3000 : undefined,
    note: `p50 ${result.p50} ms, p99 ${result.p99} ms; ${ok} OK in ${result.seconds} s${other.length ? `; other: ${JSON.stringify(Object.fromEntries(other))}` : ''}`,
    extra: { ...result },
  };
}

function percentile(sorted: number[], p: number): number {
  // Expects ascending values. For 1,000 samples p99 takes index 990, the 991st smallest; the
  // minimum keeps p = 100 on the last element.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** p99 of the standings lookup (three areas) for random vendors, in this process, one at a time. */
async function rankP99(
  stack: Stack,
  vendorCount: number,
  samples: number,
): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    // Draws from 1 to vendorCount inclusive, which relies on vendor ids running without gaps from
    // 1; a gap ends the run with the error below.
    const id = 1 + Math.floor(Math.random() * vendorCount);
    const vendor = await findVendorById(stack.db.kysely, id);
    if (!vendor) throw new Error(`vendor ${id} missing`);
    // The clock starts after the vendor is loaded, so the time covers the standings lookup alone.
    const started = performance.now();
    const result = await standings(stack.ctx, vendor);
    times.push(performance.now() - started);
    if (!result || result.total.yourRank < 1) throw new Error('no standing');
  }
  // The comparator is needed: by default sort compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/**
 * The order matters: reads and registrations run while the season is small, then the vendors grow
 * in steps, and the standing over HTTP is measured last, at full size. One stack serves all of it,
 * so each step sees the rows left by those before.
 */
async function main(): Promise<Row[]> {
  const rows: Row[] = [];
  const stack = await startStack(dialect, { poolSize: 20 });
  try {
    const seasonId = await addSeason(stack.db);
    const commodityIds = await addCommodities(stack.db, 200);
    const reader = await addVendor(stack.db, 1);
    // Skips the commodity reads and the metrics row; the score read at the end still runs.
    if (!process.env.BENCH_SKIP_READS) {
      rows.push(
        await compareRead(
          stack,
          'commodity/getall (200)',
          '/api/commodity/getall',
          reader.token,
          'getall',
        ),
      );
      rows.push(
        await compareRead(
          stack,
          'commodity/get/{id}',
          `/api/commodity/get/${commodityIds[57]}`,
          reader.token,
          'get',
        ),
      );
      rows.push(
        await metricsCost(stack, SECTION, `/api/commodity/get/${commodityIds[57]}`, reader.token),
      );
    }
    rows.push(await registrations(stack, commodityIds));

    // Grow the season's vendors 10^4 → 10^5 → 10^6 and time the rank lookup at each size.
    const existing = Number(
      (
        await stack.db.kysely
          .selectFrom('vendors')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const rank: Record<string, { p50: number; p99: number; seedSeconds: number }> = {};
    // Each step adds only the missing vendors: 0 to 10,000, then to 100,000, then to 1,000,000.
    // The seeding time in a row is therefore that of the added part.
    let seeded = 0;
    for (const size of [10_000, 100_000, 1_000_000]) {
      const started = performance.now();
      await seedVendors(stack.db, seasonId, seeded, size);
      const seedSeconds = (performance.now() - started) / 1000;
      seeded = size;
      // Vendors from the earlier sections come on top of the seeded ones, so the highest id is
      // their sum.
      const figures = await rankP99(stack, existing + size, 1000);
      rank[size] = { ...figures, seedSeconds };
      rows.push({
        section: SECTION,
        name: `rank lookup p99, ${size.toLocaleString('en-US')} vendors`,
        value: figures.p99,
        unit: 'ms',
        target: '≤ 2 ms, flat',
        met: figures.p99 <= 2,
        note: `p50 ${figures.p50.toFixed(2)} ms; three areas; seeded in ${seedSeconds.toFixed(1)} s; scores 0–${MAX_SCORE - 1}`,
      });
    }
    // Compares the smallest size with the largest: 0.8 ms growing to 1.2 ms is 1.5× and passes,
    // while 0.5 ms growing to 1.5 ms is 3× and fails, though both stay under 2 ms.
    const first = rank[10_000].p99;
    const last = rank[1_000_000].p99;
    rows.push({
      section: SECTION,
      name: 'rank lookup p99 growth, 10^4 → 10^6',
      value: last / first,
      unit: '×',
      target: 'flat (≈ 1×)',
      met: last / first <= 2,
    });

    // A mid-table vendor of the million asks for its standing over HTTP.
    const probe = await addToken(stack.db, existing + 500_000);
    rows.push(
      await compareRead(
        stack,
        'score/currentSeasonStatus (10^6 vendors)',
        '/api/score/currentSeasonStatus',
        probe,
        'currentSeasonStatus',
      ),
    );
  } finally {
    // Also reached when a section throws; the rows gathered so far are then not returned.
    await stack.close();
  }
  return rows;
}

// PostgreSQL figures from a server without durability are labelled as such.
await runSection(SECTION, () =>
  dialect === 'postgres' ? onDurablePostgres(postgresServer() ?? '', main) : main(),
);
