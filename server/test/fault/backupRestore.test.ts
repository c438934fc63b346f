// A backup taken while registrations stream in, restored into a fresh data folder, holds every
// registration answered before it began; a server on the restored folder signs in an existing
// vendor and answers their standings. SQLite through `backup`/`restore`, PostgreSQL through the
// pg_dump/pg_restore commands that server/README.md gives.
import assert from 'node:assert/strict';
import { execFileSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { runCli } from '../support/cliProcess.ts';
import { postgresAvailable, scratchPostgres } from '../support/scratchDatabase.ts';
import { startServer } from '../support/serverProcess.ts';
import { holders, ledgerData, type LedgerData } from './ledgerData.ts';
import { registrationLoad } from './registrationLoad.ts';
import { assertLedgerConsistent, noticeWithoutPostgres, pool, send } from './support.ts';
import { openDatabase } from '../../src/db/database.ts';

noticeWithoutPostgres('the backup test');

/**
 * What the tests leave behind is noted here as soon as it exists, so that the hook below removes
 * it even when a test fails halfway.
 */
const scratch: string[] = [];
const children: ChildProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];
// Servers go first, because they may still be using the databases and folders that the next two
// steps remove.
after(async () => {
  for (const child of children) child.kill('SIGKILL');
  for (const cleanup of cleanups) await cleanup();
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

/**
 * The random ending from mkdtemp keeps runs apart, and the folder is noted for removal at the end.
 */
const folder = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `vendor-club-${name}-`));
  scratch.push(dir);
  return dir;
};

/** Streams registrations into a server on `data`, and calls `copy` once 300 are answered. */
async function copyUnderLoad(data: LedgerData, copy: () => Promise<void>) {
  const server = await startServer(data.env);
  children.push(server.child);
  const agent = pool(20);
  const load = registrationLoad(agent, () => server.url, data.vendors, data.codes);
  await load.untilOk(300);
  // A copy of the map, because load.ok goes on growing. Registrations answered while the backup
  // runs may fall on either side of it, so just those from before are demanded later.
  const answeredBefore = new Map(load.ok);
  await copy();
  // The burst went on through the copy.
  await load.untilOk(load.ok.size + 100);
  // The load is stopped before its connections are destroyed; the other way round, requests under
  // way would fail and spoil the outcomes checked next.
  await load.stop();
  agent.destroy();
  // The copy must not have cost a single registration: a refusal or error during the burst fails
  // here.
  assert.ok(load.outcomes.every((o) => o.answer === 'OK'));
  // The server is handed back still running, as the caller may need it so, and stopping it is left
  // to the caller.
  return { server, answeredBefore };
}

/** The code in the latest development SMS to `username`; the server sends it after answering. */
async function codeSentTo(dataDir: string, username: string): Promise<string> {
  const outbox = join(dataDir, 'sms-outbox.jsonl');
  // A hundred tries with 50 ms between them, so about five seconds before giving up.
  for (let tries = 0; tries < 100; tries++) {
    const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n') : [];
    // An empty file still splits into one empty string, which the first filter drops before
    // JSON.parse would fail on it. The last message to this number wins, so an older code in the
    // outbox is passed over.
    const last = lines
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { to: string; text: string })
      .filter((message) => message.to === username)
      .at(-1);
    const code = last && /\b\d{6}\b/.exec(last.text)?.[0];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no code was sent to ${username}`);
}

/** A server on the restored data signs a vendor in with an SMS code and answers their standing. */
async function signInAndStandings(env: Record<string, string>, dataDir: string, username: string) {
  const server = await startServer(env);
  children.push(server.child);
  // A pool of its own, destroyed below, so that its open connections do not outlive the call.
  const agent = pool(2);
  try {
    const asked = await send(agent, server.url, 'GET', `/api/auth/code/sms?mobile=${username}`, {});
    assert.equal(asked.status, 200, asked.body);
    const code = await codeSentTo(dataDir, username);
    // The restored data must be good enough to ask for a code, accept it and issue a token, not
    // just to be read.
    const signedIn = await send(
      agent,
      server.url,
      'POST',
      '/api/auth/signin',
      { 'content-type': 'application/json' },
      JSON.stringify({ usernameOrEmail: username, password: code }),
    );
    assert.equal(signedIn.status, 200, signedIn.body);
    const token = (JSON.parse(signedIn.body) as { accessToken: string }).accessToken;
    const standing = await send(agent, server.url, 'GET', '/api/score/currentSeasonStatus', {
      authorization: `Bearer ${token}`,
    });
    assert.equal(standing.status, 200, standing.body);
    return standing.json?.payload?.rankResponseTotal as { yourScore: number; yourRank: number };
  } finally {
    // Runs after a failed assertion too, so the server does not stay up on the restored data.
    agent.destroy();
    server.child.kill('SIGTERM');
  }
}

/** The restored database holds every registration answered before the copy, and adds up. */
async function assertRestored(
  open: () => ReturnType<typeof openDatabase>,
  seasonId: number,
  answeredBefore: Map<string, number>,
) {
  // The caller passes a function that opens the database, so the same checks serve a SQLite file
  // and a PostgreSQL URL.
  const db = open();
  try {
    const held = await holders(db);
    // One direction only: the backup may hold further registrations that were made while it ran.
    for (const [code, vendorId] of answeredBefore)
      assert.equal(held.get(code), vendorId, `registration ${code} missing from the backup`);
    await assertLedgerConsistent(db, seasonId);
    // The leader of the season, whose score and first rank the caller then compares with what a
    // running server answers.
    const [top] = await db.kysely
      .selectFrom('vendor_season_scores')
      .select(['vendor_id', 'score'])
      .where('season_id', '=', seasonId)
      .orderBy('score', 'desc')
      .limit(1)
      .execute();
    return top;
  } finally {
    await db.close();
  }
}

describe('backup and restore (sqlite)', { timeout: 120_000 }, () => {
  test('a backup during a burst restores into a fresh folder and serves', async () => {
    const data = await ledgerData('sqlite', 'backup', { vendors: 20, codes: 20_000 });
    cleanups.push(() => data.remove());
    // A path inside a new folder that does not exist yet; the backup command creates it.
    const backupDir = join(folder('backup-out'), 'copy');
    const { server, answeredBefore } = await copyUnderLoad(data, async () => {
      const made = await runCli(data.env, 'backup', '--out', backupDir);
      assert.equal(made.code, 0, made.stderr);
    });

    // Not into the folder the running server uses.
    const refused = await runCli(data.env, 'restore', backupDir);
    assert.equal(refused.code, 2);
    assert.match(refused.stderr, /uses .*: stop it first/);
    server.child.kill('SIGTERM');

    // A damaged copy is refused, naming the file.
    const damaged = join(folder('damaged'), 'copy');
    // The damage is done to a second copy, because the good one is restored further down.
    cpSync(backupDir, damaged, { recursive: true });
    const dbFile = join(damaged, 'vendor-club.sqlite');
    const bytes = readFileSync(dbFile);
    // Turns over all eight bits of one byte, 100 from the end. The size stays the same, so the
    // damage shows in the checksum and not in the length.
    bytes[bytes.length - 100] ^= 0xff;
    writeFileSync(dbFile, bytes);
    // Both restores go into this folder, so the refused one must leave it fit for the good one.
    const freshEnv = { DATA_DIR: folder('restored'), DATABASE_URL: '' };
    const rejected = await runCli(freshEnv, 'restore', damaged);
    assert.equal(rejected.code, 2);
    assert.match(rejected.stderr, /vendor-club\.sqlite does not match its checksum/);

    const restored = await runCli(freshEnv, 'restore', backupDir);
    assert.equal(restored.code, 0, restored.stderr);
    assert.ok(existsSync(join(freshEnv.DATA_DIR, 'secret.key')));
    // Compares the names in the media folder, not the contents of the files.
    assert.deepEqual(
      readdirSync(join(freshEnv.DATA_DIR, 'media')),
      readdirSync(join(data.dataDir, 'media')),
    );
    const top = await assertRestored(
      () => openDatabase({ sqliteFile: join(freshEnv.DATA_DIR, 'vendor-club.sqlite') }),
      data.seasonId,
      answeredBefore,
    );
    // Signing in as the leader gives an expected rank of 1 without working out the ranks here.
    const vendor = data.vendors.find((v) => v.id === top.vendor_id)!;
    const standing = await signInAndStandings(freshEnv, freshEnv.DATA_DIR, vendor.username);
    // The score read straight from the restored table must equal the one the server reports.
    assert.equal(standing.yourScore, top.score);
    assert.equal(standing.yourRank, 1);
  });
});

/** pg_dump and pg_restore of the PostgreSQL that TEST_DATABASE_URL names (its own version). */
function pgTool(name: string) {
  // Sorted as text and reversed, so 16 is tried before 15. The first folder that has the tool
  // wins, and without one the bare name is left for the PATH to resolve.
  const dirs = readdirSync('/usr/lib/postgresql').sort().reverse();
  const local = dirs.map((d) => join('/usr/lib/postgresql', d, 'bin', name)).find(existsSync);
  return local ?? name;
}

describe('backup and restore (postgres)', { timeout: 120_000, skip: !postgresAvailable() }, () => {
  test('pg_dump during a burst, pg_restore into a new database, key and media copied', async () => {
    const data = await ledgerData('postgres', 'pgbackup', { vendors: 20, codes: 20_000 });
    cleanups.push(() => data.remove());
    const backupDir = folder('pg-backup');
    const { server, answeredBefore } = await copyUnderLoad(data, async () => {
      // As server/README.md gives them.
      execFileSync(pgTool('pg_dump'), [
        '--format=custom',
        `--file=${join(backupDir, 'database.dump')}`,
        data.env.DATABASE_URL,
      ]);
      // The dump holds the database alone; the key and the media live in the data folder and have
      // to be copied beside it.
      cpSync(join(data.dataDir, 'secret.key'), join(backupDir, 'secret.key'));
      cpSync(join(data.dataDir, 'media'), join(backupDir, 'media'), { recursive: true });
    });
    // The old server is no longer needed: its database and folder are read again for nothing but
    // cleanup.
    server.child.kill('SIGTERM');

    // A database of its own, so what the checks find there came from the dump and not from the
    // source.
    const target = await scratchPostgres('pgrestore');
    cleanups.push(() => target.drop());
    // With --no-owner the restored objects belong to the connecting user, so the roles of the
    // source database need not exist here.
    execFileSync(pgTool('pg_restore'), [
      '--no-owner',
      `--dbname=${target.url}`,
      join(backupDir, 'database.dump'),
    ]);
    const dataDir = folder('pg-restored');
    cpSync(join(backupDir, 'secret.key'), join(dataDir, 'secret.key'));
    cpSync(join(backupDir, 'media'), join(dataDir, 'media'), { recursive: true });

    const top = await assertRestored(
      () => openDatabase({ databaseUrl: target.url }),
      data.seasonId,
      answeredBefore,
    );
    const vendor = data.vendors.find((v) => v.id === top.vendor_id)!;
    // The new server gets both halves of the restore, the folder with key and media and the new
    // database. The folder is passed again because the SMS outbox is read from it.
    const standing = await signInAndStandings(
      { DATA_DIR: dataDir, DATABASE_URL: target.url },
      dataDir,
      vendor.username,
    );
    assert.equal(standing.yourScore, top.score);
    assert.equal(standing.yourRank, 1);
  });
});
