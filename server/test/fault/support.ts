// Small HTTP and ledger helpers shared by the fault tests.
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { sql } from 'kysely';
import type { Db, DialectName } from '../../src/db/database.ts';
import { SCORE_BLOCK } from '../../src/db/schema.ts';
import { foldAll } from '../support/foldAll.ts';
import { postgresAvailable } from '../support/scratchDatabase.ts';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  json: { status?: string; payload?: Record<string, unknown> } | undefined;
}

/** One request over a keep-alive pool of at most `agent.maxSockets` connections. */
export function send(
  agent: Agent,
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: Answer['json'];
        try {
          json = JSON.parse(text) as Answer['json'];
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Submits a printed code as the vendor with `token`. */
export const submitCode = (agent: Agent, base: string, token: string, code: string) =>
  send(
    agent,
    base,
    'POST',
    '/api/qrcode/submission',
    {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
    },
    JSON.stringify({ qrCode: code }),
  );

export const pool = (connections: number) =>
  new Agent({ keepAlive: true, maxSockets: connections });

/** The databases to run a test on; PostgreSQL only when TEST_DATABASE_URL is set. */
export function dialects(): DialectName[] {
  return postgresAvailable() ? ['sqlite', 'postgres'] : ['sqlite'];
}

export function noticeWithoutPostgres(what: string) {
  if (!postgresAvailable()) {
    console.log(`NOTICE: TEST_DATABASE_URL is not set: ${what} ran on SQLite only`);
  }
}

/**
 * The ledger agrees with itself: every claimed code is fully written, each vendor's season total is
 * the sum of its codes, and the rank buckets count exactly the vendors holding each score.
 */
export async function assertLedgerConsistent(db: Db, seasonId: number): Promise<void> {
  const k = db.kysely;
  const half = await sql<{ n: number }>`select count(*) as n from qr_codes
    where (vendor_id is null) <> (registered_at is null) or (vendor_id is null) <> (season_id is null)
       or (vendor_id is null) <> (score is null)`.execute(k);
  assert.equal(Number(half.rows[0].n), 0, 'half-written registrations');
  const totals = await sql<{ vendor_id: number; total: number; score: number | null }>`
    select q.vendor_id, sum(q.score) as total, s.score from qr_codes q
    left join vendor_season_scores s on s.vendor_id = q.vendor_id and s.season_id = q.season_id
    where q.season_id = ${seasonId} group by q.vendor_id, s.score`.execute(k);
  for (const row of totals.rows) {
    assert.equal(Number(row.score), Number(row.total), `vendor ${row.vendor_id}: season total`);
  }
  const stray = await sql<{ n: number }>`select count(*) as n from vendor_season_scores s
    where s.season_id = ${seasonId} and s.score <> coalesce((select sum(q.score) from qr_codes q
      where q.vendor_id = s.vendor_id and q.season_id = s.season_id), 0)`.execute(k);
  assert.equal(Number(stray.rows[0].n), 0, 'season totals without the codes behind them');
  await assertBucketsConsistent(db, seasonId);
}

/** The rank buckets count exactly the vendors holding each score, and the blocks sum the buckets. */
export async function assertBucketsConsistent(db: Db, seasonId: number): Promise<void> {
  const k = db.kysely;
  if (db.dialect === 'postgres') await foldAll(db);
  const buckets = await sql<{ n: number }>`select count(*) as n from (
      select score, count(*) as vendors from vendor_season_scores
      where season_id = ${seasonId} and score > 0 group by score) as actual
    full outer join (select score, vendors from score_buckets where season_id = ${seasonId} and area = 'T') as kept
      on kept.score = actual.score
    where kept.vendors is distinct from actual.vendors`.execute(k);
  assert.equal(Number(buckets.rows[0].n), 0, 'rank buckets disagree with the scores');
  const blocks = await sql<{ n: number }>`select count(*) as n from (
      select area, score / ${sql.lit(SCORE_BLOCK)} as block, sum(vendors) as vendors from score_buckets
      where season_id = ${seasonId} group by area, score / ${sql.lit(SCORE_BLOCK)}) as actual
    full outer join (select area, block, vendors from score_blocks where season_id = ${seasonId}) as kept
      on kept.area = actual.area and kept.block = actual.block
    where kept.vendors is distinct from actual.vendors`.execute(k);
  assert.equal(Number(blocks.rows[0].n), 0, 'block totals disagree with the buckets');
}

/** Signs the staff account in over HTTP; resolves with the headers its requests then carry. */
export async function staffHeaders(
  agent: Agent,
  base: string,
  sign: { email: string; password: string; totp?: string },
): Promise<{ cookie: string; 'x-csrf-token': string }> {
  const answer = await send(
    agent,
    base,
    'POST',
    '/admin/api/session',
    { 'content-type': 'application/json', 'x-csrf-token': 'sign-in' },
    JSON.stringify(sign),
  );
  assert.equal(answer.status, 200, answer.body);
  return {
    cookie: String(answer.headers['set-cookie']).split(';')[0],
    'x-csrf-token': (answer.json?.payload as { csrfToken: string }).csrfToken,
  };
}
