// Two separate server processes on one PostgreSQL database, registrations and reads split
// between them: each code is taken once, ranks are exact on both, a catalogue change through one
// shows on the other within a second, a sign-out on one is refused on the other within 5 s, and
// every rank move is folded by exactly one of them.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { CLI_ACTOR } from '../../src/admin/actor.ts';
import { addStaff } from '../../src/admin/services/staffAccounts.ts';
import { createContext } from '../../src/composition.ts';
import { bearer } from '../support/fixtures.ts';
import { sample } from '../support/metricsText.ts';
import { postgresAvailable } from '../support/scratchDatabase.ts';
import { startServer } from '../support/serverProcess.ts';
import { TEST_SECRET_KEY } from '../support/testKey.ts';
import { ledgerData, type LedgerData } from './ledgerData.ts';
import { registrationLoad } from './registrationLoad.ts';
import {
  assertBucketsConsistent,
  noticeWithoutPostgres,
  pool,
  send,
  type Answer,
} from './support.ts';

noticeWithoutPostgres('the two-instance test');

const METRICS_TOKEN = 'two-instances-metrics-token';
/** What an instance may lag behind the other, as server/README.md states, plus polling slack. */
const CATALOGUE_LAG_MS = 1000;
const TOKEN_LAG_MS = 5000;
const SLACK_MS = 500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Milliseconds until `seen` holds for what `ask` answers (polled), or undefined after `limitMs`. */
async function timeUntil(
  ask: () => Promise<Answer>,
  seen: (a: Answer) => boolean,
  limitMs: number,
) {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    if (seen(await ask())) return Date.now() - started;
    await sleep(20);
  }
  return undefined;
}

describe(
  'two instances on one PostgreSQL',
  { timeout: 120_000, skip: !postgresAvailable() },
  () => {
    let data: LedgerData | undefined;
    const children: ChildProcess[] = [];
    after(async () => {
      for (const child of children) child.kill('SIGKILL');
      await data?.remove();
    });

    test('registrations, ranks, catalogue, sign-out and folding across instances', async () => {
      data = await ledgerData('postgres', 'two', { vendors: 24, codes: 6000 });
      // The race below refuses every loser with DUPLICATE, far past the per-vendor refusal limit.
      const env = { ...data.env, METRICS_TOKEN, LIMIT_REFUSALS_PER_VENDOR: 'off' };
      const instances = [await startServer(env), await startServer(env)];
      children.push(...instances.map((i) => i.child));
      const [a, b] = instances.map((i) => i.url);
      const agent = pool(32);
      const call = (base: string, method: string, path: string, headers = {}, body?: string) =>
        send(agent, base, method, path, headers, body);

      // Every code is sent to both instances at once by two vendors: one of them takes it.
      const racers = data.vendors.slice(0, 8);
      const raced = data.codes.slice(0, 400);
      const races = await Promise.all(
        raced.map((code, i) =>
          Promise.all(
            [a, b].map((base, side) =>
              call(
                base,
                'POST',
                '/api/qrcode/submission',
                bearer(racers[(i + side) % racers.length].token),
                JSON.stringify({ qrCode: code }),
              ),
            ),
          ),
        ),
      );
      for (const pair of races)
        assert.deepEqual(pair.map((r) => r.json?.status).sort(), ['DUPLICATE', 'OK']);

      // Then a stream split between the instances, with reads beside it.
      let turn = 0;
      const load = registrationLoad(
        agent,
        () => instances[turn++ % 2].url,
        data.vendors.slice(8),
        data.codes.slice(400),
      );
      await load.untilOk(1500);
      await load.stop();
      assert.ok(load.outcomes.every((o) => o.answer === 'OK'));

      const db = data.open();
      try {
        const ctx = createContext({
          db,
          sms: { send: async () => undefined },
          tokenTtlSeconds: 86_400,
          secretKey: TEST_SECRET_KEY,
          warn: () => undefined,
        });
        const held = await db.kysely
          .selectFrom('qr_codes')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('vendor_id', 'is not', null)
          .executeTakeFirstOrThrow();
        assert.equal(Number(held.n), raced.length + load.ok.size, 'registrations taken once each');

        // Ranks exact on both instances once their standings (kept a second) have aged.
        await sleep(1100);
        const scores = await db.kysely
          .selectFrom('vendor_season_scores')
          .select(['vendor_id', 'score'])
          .where('season_id', '=', data.seasonId)
          .execute();
        for (const vendor of data.vendors.slice(0, 6)) {
          const score = scores.find((s) => s.vendor_id === vendor.id)?.score ?? 0;
          const rank = 1 + scores.filter((s) => s.score > score).length;
          for (const base of [a, b]) {
            const answer = await call(
              base,
              'GET',
              '/api/score/currentSeasonStatus',
              bearer(vendor.token),
            );
            const total = answer.json?.payload?.rankResponseTotal as {
              yourScore: number;
              yourRank: number;
            };
            assert.deepEqual(
              { score: total.yourScore, rank: total.yourRank },
              { score, rank },
              `vendor ${vendor.id} on ${base}`,
            );
          }
        }

        // A catalogue change through the console of A, seen by a vendor on B within a second.
        const reader = data.vendors[0];
        const [commodity] = await db.kysely.selectFrom('commodities').select(['id']).execute();
        const getOnB = () =>
          call(b, 'GET', `/api/commodity/get/${commodity.id}`, bearer(reader.token));
        assert.equal((await getOnB()).status, 200); // B holds the catalogue before the change
        const staff = await addStaff(ctx, CLI_ACTOR, {
          email: 'ops@brand.example',
          name: 'کارمند',
          role: 'admin',
        });
        const session = await consoleSession(a, 'ops@brand.example', staff.password);
        const renamed = 'نام تازه برای هر دو';
        const put = await fetch(`${a}/admin/api/commodities/${commodity.id}`, {
          method: 'PUT',
          headers: { ...session, 'content-type': 'application/json' },
          body: JSON.stringify({ name: renamed }),
        });
        assert.equal(put.status, 200, await put.text());
        const catalogueLag = await timeUntil(
          getOnB,
          (answer) => answer.json?.payload?.name === renamed,
          CATALOGUE_LAG_MS + SLACK_MS,
        );
        assert.ok(
          catalogueLag !== undefined,
          'the change did not show on the other instance in time',
        );

        // A sign-out on A, refused on B within 5 s (B trusted the token just before).
        const leaving = data.vendors[1];
        const scoresOnB = () =>
          call(b, 'GET', '/api/score/currentSeasonStatus', bearer(leaving.token));
        assert.equal((await scoresOnB()).status, 200);
        assert.equal(
          (await call(a, 'POST', '/api/auth/signout', bearer(leaving.token))).status,
          200,
        );
        const tokenLag = await timeUntil(
          scoresOnB,
          (answer) => answer.status === 401,
          TOKEN_LAG_MS + SLACK_MS,
        );
        assert.ok(tokenLag !== undefined, 'the other instance went on accepting the ended token');

        // Each rank move folded by exactly one instance: the two instances' folded moves add up
        // to the moves appended (PostgreSQL's own count of rows inserted), and none is left.
        await sleep(600);
        const folded = async () => {
          let sum = 0;
          for (const base of [a, b]) {
            const text = (
              await call(base, 'GET', '/metrics', { authorization: `Bearer ${METRICS_TOKEN}` })
            ).body;
            sum += sample(text, 'vendor_club_rank_moves_folded_total');
          }
          return sum;
        };
        const appended = async () => {
          const { rows } = await sql<{ n: number }>`select n_tup_ins as n from pg_stat_user_tables
          where relname = 'score_changes'`.execute(db.kysely);
          return Number(rows[0]?.n ?? 0);
        };
        const left = await db.kysely
          .selectFrom('score_changes')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        assert.equal(Number(left.n), 0, 'rank moves left unfolded');
        // A backend reports its statistics when idle, at least a second apart, else within 10 s.
        let settled = false;
        for (let i = 0; i < 150 && !settled; i++) {
          settled = (await appended()) === (await folded()) && (await folded()) > 0;
          if (!settled) await sleep(100);
        }
        assert.ok(settled, `folded ${await folded()} of ${await appended()} appended moves`);
        await assertBucketsConsistent(db, data.seasonId);
      } finally {
        agent.destroy();
        await db.close();
      }
    });
  },
);

/** A console session on `base`, its one-time password replaced as the first sign-in asks. */
async function consoleSession(base: string, email: string, oneTime: string) {
  const signedIn = await fetch(`${base}/admin/api/session`, {
    method: 'POST',
    headers: { 'x-csrf-token': 'sign-in', 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: oneTime }),
  });
  assert.equal(signedIn.status, 200);
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
  const csrf = ((await signedIn.json()) as { payload: { csrfToken: string } }).payload.csrfToken;
  const headers = { cookie, 'x-csrf-token': csrf };
  const changed = await fetch(`${base}/admin/api/session/password`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ current: oneTime, next: 'a new password long enough 42' }),
  });
  assert.equal(changed.status, 200, await changed.text());
  return headers;
}
