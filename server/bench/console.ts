// The staff console on one database (argument: sqlite | postgres). Figures, each beside its
// baseline in the same run: (1) requests to the server while it makes 10,000 labels, and while it
// decodes 6000 × 6000 pictures, against the same requests when it is idle, with the event loop's
// delay; (2) the console's list queries at
// 10^6 vendors and up to 10^7 registrations, against the same queries at 10^4 / 10^5.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { paired, type Row } from '../../bench/lib/rows.ts';
import { runSection } from '../../bench/lib/section.ts';
import { CLI_ACTOR } from '../src/admin/actor.ts';
import { addStaff } from '../src/admin/services/staffAccounts.ts';
import type { DialectName } from '../src/db/database.ts';
import {
  addCommodities,
  addSeason,
  addVendor,
  bearer,
  bigPicture,
} from '../test/support/fixtures.ts';
import { analyzeAfterLoad, seedRegistrations } from '../test/support/seedRegistrations.ts';
import { seedVendors } from '../test/support/seedVendors.ts';
import { startStack, type Stack } from '../test/support/stack.ts';
import { load, type LoadResult } from './load.ts';

const dialect = (process.argv[2] ?? 'sqlite') as DialectName;
const SECTION = `console (${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'})`;
/** Registrations are added a block at a time until 10^7 or this many seconds of seeding. */
const SEED_BUDGET_SECONDS = Number(process.env.BENCH_SEED_SECONDS ?? 60);

/**
 * What a signed-in request carries: reads here send the cookie alone, while POSTs also send `csrf`
 * in the `x-csrf-token` header.
 */
interface Session {
  cookie: string;
  csrf: string;
}

/**
 * Adds an admin straight through the service, then signs in over HTTP as a browser would. The
 * address depends only on the process id, so a second call on the same stack would ask for the
 * same address again.
 */
async function signedIn(stack: Stack): Promise<Session> {
  const email = `bench${process.pid}@brand.example`;
  const { password } = await addStaff(stack.ctx, CLI_ACTOR, {
    email,
    name: 'bench',
    role: 'admin',
  });
  // Before there is a session, the token header carries the plain word `sign-in` and no cookie is
  // sent.
  const post = (path: string, body: object, session?: Session) =>
    fetch(`${stack.url}/admin/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-csrf-token': session?.csrf ?? 'sign-in',
        ...(session ? { cookie: session.cookie } : {}),
      },
      body: JSON.stringify(body),
    });
  const answer = await post('/session', { email, password });
  // A Cookie header takes only the name and value, so `name=value; Path=/; HttpOnly` is cut at the
  // first semicolon to `name=value`.
  const session = {
    cookie: (answer.headers.get('set-cookie') ?? '').split(';')[0],
    csrf: ((await answer.json()) as { payload: { csrfToken: string } }).payload.csrfToken,
  };
  // Replaces the password that `addStaff` returned. The session opened before the change is the
  // one handed back, so the benchmarks rely on it outliving the change.
  await post(
    '/session/password',
    { current: password, next: 'bench password long enough' },
    session,
  );
  return session;
}

/** Measures a 4 s load of commodity reads, alone or beside `work`, with the event loop's delay. */
function besideLoad(stack: Stack, commodityId: number, token: string) {
  // One spec serves both the idle and the busy run, so the work beside the load is the only
  // intended difference between them.
  const spec = {
    url: `${stack.url}/api/commodity/get/${commodityId}`,
    headers: bearer(token),
    connections: 10,
    seconds: 4,
  };
  // Shared by the runs of the returned function, hence the reset before each one; without it the
  // busy figures would still contain the idle samples.
  const delay = monitorEventLoopDelay({ resolution: 5 });
  return async (work?: () => Promise<unknown>) => {
    delay.reset();
    delay.enable();
    // Waits for the load and the work. If the work outlasts the 4 s, the event-loop delay also
    // covers that tail, while `result` covers only the load.
    const [result] = (await Promise.all([load(spec), work?.()])) as [LoadResult, unknown];
    delay.disable();
    // The histogram counts nanoseconds: 12,500,000 becomes 12.5 ms.
    return { result, loopP99: delay.percentile(99) / 1e6, loopMax: delay.max / 1e6 };
  };
}

/** Two uploaders sending 6000 × 6000 pictures for the whole load, against the same load idle. */
async function picturesBesideRequests(stack: Stack, session: Session): Promise<Row[]> {
  const [commodityId] = await addCommodities(stack.db, 1);
  const reader = await addVendor(stack.db, 2);
  const picture = await bigPicture();
  const measure = besideLoad(stack, commodityId, reader.token);
  // The baseline is taken before the first upload, so no decoding can be running during it.
  const idle = await measure();
  let uploads = 0;
  // Matches the 4 s in `besideLoad`; change both together. The deadline is checked only before an
  // upload starts, so one begun at 3.9 s still finishes and counts.
  const until = performance.now() + 4000;
  const uploader = async () => {
    while (performance.now() < until) {
      const answer = await fetch(`${stack.url}/admin/api/commodities/${commodityId}/pictures`, {
        method: 'POST',
        headers: {
          'content-type': 'image/png',
          cookie: session.cookie,
          'x-csrf-token': session.csrf,
        },
        body: picture,
      });
      // Only created pictures count, so refused uploads do not inflate the note. The body is read
      // in either case, to free the connection for the next upload.
      if (answer.status === 201) uploads += 1;
      await answer.arrayBuffer();
    }
  };
  // Each uploader waits for its answer before sending again, so at most two pictures are in
  // flight.
  const busy = await measure(() => Promise.all([uploader(), uploader()]));
  return [
    paired(
      {
        section: SECTION,
        name: '6000 × 6000 pictures: p99 of other requests meanwhile',
        value: busy.result.p99,
        baseline: idle.result.p99,
        unit: 'ms',
        target: '≤ 3× idle',
        note: `${uploads} pictures of ${(picture.length / 1024).toFixed(0)} KB decoded in 4 s by two uploaders; event-loop delay p99 ${busy.loopP99.toFixed(1)} / ${idle.loopP99.toFixed(1)} ms (busy / idle)`,
        extra: { busy, idle, uploads },
      },
      (ratio) => ratio <= 3,
    ),
  ];
}

async function labelsBesideRequests(stack: Stack, session: Session): Promise<Row[]> {
  const [commodityId] = await addCommodities(stack.db, 1);
  const reader = await addVendor(stack.db, 1);
  // The batch is created before either measurement, so the busy run covers making the PDF and not
  // adding the 10,000 codes.
  const created = await fetch(`${stack.url}/admin/api/batches`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      cookie: session.cookie,
      'x-csrf-token': session.csrf,
    },
    body: JSON.stringify({ commodityId, count: 10_000 }),
  });
  const batchId = ((await created.json()) as { payload: { id: number } }).payload.id;
  const measure = besideLoad(stack, commodityId, reader.token);
  const idle = await measure();
  let pdfSeconds = 0;
  let pdfBytes = 0;
  // `fetch` resolves once the headers arrive, so the body is read to the end before the clock
  // stops; `pdfSeconds` then covers the whole document.
  const busy = await measure(async () => {
    const started = performance.now();
    const pdf = await fetch(`${stack.url}/admin/api/batches/${batchId}/labels.pdf`, {
      headers: { cookie: session.cookie },
    });
    pdfBytes = (await pdf.arrayBuffer()).byteLength;
    pdfSeconds = (performance.now() - started) / 1000;
  });
  return [
    paired(
      {
        section: SECTION,
        name: '10,000 labels: p99 of other requests meanwhile',
        value: busy.result.p99,
        baseline: idle.result.p99,
        unit: 'ms',
        target: '≤ 3× idle',
        note: `labels PDF ${(pdfBytes / 2 ** 20).toFixed(1)} MiB in ${pdfSeconds.toFixed(1)} s (longer than the 4 s load: the load saw generation only); ${Math.round(busy.result.rps)} / ${Math.round(idle.result.rps)} req/s; event-loop delay p99 ${busy.loopP99.toFixed(1)} / ${idle.loopP99.toFixed(1)} ms, max ${busy.loopMax.toFixed(1)} / ${idle.loopMax.toFixed(1)} ms (busy / idle)`,
        extra: { busy, idle, pdfSeconds, pdfBytes },
      },
      (ratio) => ratio <= 3,
    ),
  ];
}

/** Figures that read every row (a text search, the club's totals): reported, with no target. */
const UNBOUNDED = /text|overview/;

/**
 * Each name is also the key that pairs the small and large figures, so names must be unique.
 * `UNBOUNDED` matches on them too: a name containing "text" or "overview" loses its target, so
 * renaming a list can change whether it is judged. Paths are functions because the ids are known
 * only after seeding.
 */
const LISTS: [string, (ids: { vendor: number; commodity: number; season: number }) => string][] = [
  ['vendors, first page', () => '/vendors?perPage=25'],
  ['vendors, page 40', () => '/vendors?perPage=25&page=40'],
  [
    'vendors in one city',
    () => `/vendors?province=${encodeURIComponent('استان 7')}&city=${encodeURIComponent('شهر 38')}`,
  ],
  ['vendors, text search', () => `/vendors?q=${encodeURIComponent('00988000012')}`],
  [
    'vendors, text found nowhere (whole scan)',
    () => `/vendors?q=${encodeURIComponent('نام نایاب')}`,
  ],
  ['registrations, first page', () => '/registrations?perPage=25'],
  ['registrations of one vendor', (ids) => `/registrations?vendorId=${ids.vendor}`],
  ['registrations of one commodity', (ids) => `/registrations?commodityId=${ids.commodity}`],
  [
    'registrations, season and dates',
    (ids) =>
      `/registrations?seasonId=${ids.season}&from=${new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 10)}`,
  ],
  ['overview (totals, per day, top ten)', () => '/overview'],
  ['vendor page (standings)', (ids) => `/vendors/${ids.vendor}`],
];

/**
 * Times each list 30 times, one request after another, and returns the figures by list name.
 * `listsAtScale` calls it twice with the same ids, before and after the database grows.
 */
async function timeLists(
  stack: Stack,
  session: Session,
  ids: { vendor: number; commodity: number; season: number },
) {
  const figures: Record<string, { p50: number; p99: number }> = {};
  for (const [name, path] of LISTS) {
    const times: number[] = [];
    for (let i = 0; i < 30; i++) {
      const started = performance.now();
      // In process (no socket): a kept-alive connection would be dropped during the long seeding.
      const answer = await stack.app.inject({
        method: 'GET',
        url: `/admin/api${path(ids)}`,
        headers: { cookie: session.cookie },
      });
      // An error answer may come back quickly and would pass for a good time, so it ends the run
      // instead.
      if (answer.statusCode !== 200) throw new Error(`${name} answered ${answer.statusCode}`);
      times.push(performance.now() - started);
    }
    // The comparison function is needed because the default sort compares as text and would put 10
    // before 9.
    times.sort((a, b) => a - b);
    // With 30 sorted times, index 15 is the upper of the two middle ones, and the p99 is simply
    // the slowest request.
    figures[name] = { p50: times[15], p99: times[times.length - 1] };
  }
  return figures;
}

/**
 * Measures the lists on a small database, grows that same database, and measures again, so both
 * figures come from one server and one session.
 */
async function listsAtScale(): Promise<Row[]> {
  const stack = await startStack(dialect, { poolSize: 10 });
  try {
    const session = await signedIn(stack);
    const season = await addSeason(stack.db);
    const commodities = await addCommodities(stack.db, 200);
    await seedVendors(stack.db, season, 0, 10_000);
    await seedRegistrations(stack.db, {
      from: 0,
      to: 100_000,
      vendors: 10_000,
      commodities: 200,
      seasonId: season,
    });
    await analyzeAfterLoad(stack.db);
    // Used at both sizes, so these must name rows that exist in the small set already: vendor 4321
    // lies within the first 10,000.
    const ids = { vendor: 4321, commodity: commodities[17], season };
    const small = await timeLists(stack, session, ids);

    let started = performance.now();
    // Continues where the first call stopped, at 10,000, so the two ranges meet without
    // overlapping.
    await seedVendors(stack.db, season, 10_000, 1_000_000);
    const vendorSeconds = (performance.now() - started) / 1000;
    started = performance.now();
    let registrations = 100_000;
    const block = 1_000_000;
    // The budget is checked only between blocks, so a block that has begun always completes and
    // seeding can run past the limit. Counting starts at 100,000, so without hitting the budget it
    // ends after ten blocks at 10,100,000, shown as 10.1×10^6.
    while (
      registrations < 10_000_000 &&
      (performance.now() - started) / 1000 < SEED_BUDGET_SECONDS
    ) {
      await seedRegistrations(stack.db, {
        from: registrations,
        to: registrations + block,
        vendors: 1_000_000,
        commodities: 200,
        seasonId: season,
      });
      registrations += block;
    }
    await analyzeAfterLoad(stack.db);
    // Includes `analyzeAfterLoad` as well as the inserts; the vendors have their own figure.
    const seedSeconds = (performance.now() - started) / 1000;
    const large = await timeLists(stack, session, ids);
    const size = `10^6 vendors, ${(registrations / 1e6).toFixed(1)}×10^6 registrations`;
    // A bounded list must meet both limits: 80 ms against 20 ms passes at 4×, 80 against 10 fails
    // at 8×, and 120 against 60 fails on the 100 ms limit. That limit is tested on the unrounded
    // time, so 100.04 ms is shown as 100 yet fails.
    return LISTS.map(([name]) =>
      paired(
        {
          section: SECTION,
          name: `${name}: p99 at ${size}`,
          value: Math.round(large[name].p99 * 10) / 10,
          baseline: Math.round(small[name].p99 * 10) / 10,
          unit: 'ms',
          target: UNBOUNDED.test(name) ? undefined : '≤ 100 ms and ≤ 5× the small base',
          note: `p50 ${large[name].p50.toFixed(1)} / ${small[name].p50.toFixed(1)} ms (large / 10^4 vendors, 10^5 registrations); seeded vendors in ${vendorSeconds.toFixed(0)} s, registrations in ${seedSeconds.toFixed(0)} s${registrations < 10_000_000 ? ` (stopped at the ${SEED_BUDGET_SECONDS} s budget)` : ''}`,
        },
        UNBOUNDED.test(name) ? undefined : (ratio) => ratio <= 5 && large[name].p99 <= 100,
      ),
    );
  } finally {
    await stack.close();
  }
}

/**
 * The first stack is closed before `listsAtScale` starts its own, so the long seeding never
 * competes with the label and picture measurements.
 */
async function main(): Promise<Row[]> {
  const rows: Row[] = [];
  const stack = await startStack(dialect, { poolSize: 10 });
  try {
    const session = await signedIn(stack);
    rows.push(...(await labelsBesideRequests(stack, session)));
    rows.push(...(await picturesBesideRequests(stack, session)));
  } finally {
    await stack.close();
  }
  rows.push(...(await listsAtScale()));
  return rows;
}

await runSection(SECTION, main);
