// The command line as the brand's staff and the browser tests use it: real processes on SQLite.
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { openDatabase } from '../src/db/database.ts';
import { holdsCode } from './helpers.ts';

/**
 * Promisified execFile resolves with stdout and stderr. On a non-zero exit it rejects with an
 * error that carries stderr and the exit code, which the failure tests below read.
 */
const run = promisify(execFile);
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(serverDir, 'src', 'cli.ts');
/**
 * Runs the TypeScript source directly, so no build is needed first. The binary is looked up in
 * node_modules one level above the server folder.
 */
const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx');

// The tests share one data folder and one server process and run in order. What one test adds,
// such as a vendor or an SMS, is still there for the next.
describe('command line', () => {
  // Created while the suite is being set up, before the hook runs, because env below needs the
  // path.
  const dataDir = mkdtempSync(join(tmpdir(), 'vc-cli-'));
  const webDir = join(dataDir, 'web');
  // The process environment is spread first so that the values after it win over whatever the
  // shell has set. PORT 0 lets the operating system pick a free port, which is why the address has
  // to be read from the server's own output.
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    PORT: '0',
    DATABASE_URL: '',
    LOG_LEVEL: 'info',
  };
  // Runs one command in its own process on the same data folder as the server and returns its
  // stdout. A non-zero exit, or running past 60 seconds, rejects the promise.
  const staff = async (...args: string[]) =>
    (await run(tsx, [cli, ...args], { env, timeout: 60_000 })).stdout;
  let server: ChildProcess;
  let base: string;
  // Collects stdout and stderr of the server for the whole run. The startup wait looks for the
  // address in it, and later tests read the admin password from it and check that secrets are
  // missing.
  let output = '';

  before(async () => {
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    server = spawn(tsx, [cli, 'start'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    server.stdout?.on('data', (chunk) => (output += chunk));
    server.stderr?.on('data', (chunk) => (output += chunk));
    // Looks through the output every 50 ms until the listening line shows up and takes the URL up
    // to the next whitespace. Once the promise has resolved, the two rejections below do nothing,
    // so the normal exit at the end of the suite is harmless.
    base = await new Promise<string>((resolve, reject) => {
      const timer = setInterval(() => {
        const found = /listening on (http:\/\/\S+)/.exec(output);
        if (found) {
          clearInterval(timer);
          resolve(found[1]);
        }
      }, 50);
      // A server that dies during startup fails the hook at once, with its output in the message,
      // instead of after the full minute.
      server.once('exit', () => reject(new Error(`server exited:\n${output}`)));
      // unref keeps this timer from holding the test process open after the tests are done.
      setTimeout(() => reject(new Error(`no listening line:\n${output}`)), 60_000).unref();
    });
  });
  after(async () => {
    if (server.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit event cannot be missed.
      // Waiting for it means the folder is removed after the server has stopped using it.
      const gone = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await gone;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('start serves the demo data, the web app, media, and writes the SMS outbox', async () => {
    assert.match(output, /sms-outbox/);
    // A browser opening an app route gets the page; a script asking for the same path does not.
    const page = await fetch(`${base}/SingleCommodityPage`, { headers: { accept: 'text/html' } });
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>app<\/title>/);
    assert.equal((await fetch(`${base}/SingleCommodityPage`)).status, 404);
    const picture = await fetch(`${base}/media/placeholder.png`);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    // Outbox lines stamped earlier than this are ignored, so an older message cannot be taken for
    // the answer to this request. The second of slack allows for small differences between
    // timestamps.
    const since = Date.now() - 1000;
    assert.equal((await fetch(`${base}/api/auth/code/sms?mobile=00989123456789`)).status, 200);
    const outbox = join(dataDir, 'sms-outbox.jsonl');
    let code: string | undefined;
    // Waits for the message for at most 50 rounds of 50 ms, about 2.5 seconds, and stops as soon
    // as a code is found.
    for (let i = 0; i < 50 && !code; i++) {
      await new Promise((r) => setTimeout(r, 50));
      try {
        // The outbox holds one JSON object per line and the newest is last. A missing file or a
        // half-written line throws here and simply leads to another round.
        const last = JSON.parse(readFileSync(outbox, 'utf8').trim().split('\n').at(-1) as string);
        if (Date.parse(last.at) >= since && last.to.endsWith('9123456789'))
          code = /\d{6}/.exec(last.text)?.[0];
      } catch {
        // not written yet
      }
    }
    assert.ok(code, 'the code reached the outbox');
    // The mask drops the file type bits and leaves the permissions: 0600 is read and write for the
    // owner alone.
    assert.equal(statSync(outbox).mode & 0o777, 0o600);

    // The code from the SMS is sent as the password; the token in the answer opens the vendor
    // requests that follow.
    const signin = await fetch(`${base}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ usernameOrEmail: '00989123456789', password: code }),
    });
    const { accessToken } = await signin.json();
    const headers = { authorization: `Bearer ${accessToken}` };
    const profile = await (await fetch(`${base}/api/vendor/getProfile`, { headers })).json();
    assert.equal(profile.payload.profilePicture, 'imagePath');
    assert.ok(profile.payload.seasonScore > 0, 'the demo vendor has registrations this season');
    const all = await (await fetch(`${base}/api/commodity/getall`, { headers })).json();
    assert.ok(all.payload.content.length >= 35);
    const firstPicture = all.payload.content[0].pictureUrl[0].url;
    // The URL is fetched as it was answered, without the base in front, so it has to be absolute
    // and reachable.
    assert.equal((await fetch(firstPicture)).headers.get('content-type'), 'image/png');
    const seasons = await (await fetch(`${base}/api/score/allSeasons`, { headers })).json();
    assert.equal(seasons.payload.content.length, 3);
    const registered = await (
      await fetch(`${base}/api/qrcode/registeredQRCode`, { headers })
    ).json();
    assert.ok(registered.payload.content.length > 0);
    // The log is checked after the code and the token have both been used, so a line written while
    // handling those requests would be caught too.
    assert.ok(
      !holdsCode(output, code as string) && !output.includes(accessToken),
      'the log holds no secrets',
    );
  });

  test('seed --demo again adds nothing; staff commands work beside the running server', async () => {
    // Counts printed lines and compares the number only with a second run, so a heading line would
    // not matter. The limit of 1000 is well above the 200 demo vendors, so added rows would not be
    // cut off.
    const vendorsBefore = (await staff('vendor', 'list', '--limit', '1000'))
      .trim()
      .split('\n').length;
    assert.match(await staff('seed', '--demo'), /40 commodities, 200 vendors, 3 seasons/);
    assert.equal(
      (await staff('vendor', 'list', '--limit', '1000')).trim().split('\n').length,
      vendorsBefore,
    );

    assert.match(
      await staff(
        'vendor',
        'add',
        '--mobile',
        '09350001122',
        '--owner',
        'مینا کاظمی',
        '--province',
        'فارس',
        '--city',
        'شیراز',
      ),
      /added/,
    );
    // The running server and this command work on one database, and the columns are separated by
    // tabs.
    assert.match(await staff('vendor', 'list', '--limit', '1000'), /09350001122\tمینا کاظمی/);
    // The expression is matched against the error text, which for a failed child process includes
    // its stderr. The season is refused because another one is still active.
    await assert.rejects(
      staff(
        'season',
        'add',
        '--title',
        'x',
        '--start',
        '2030-01-01',
        '--end',
        '2030-02-01',
        '--price',
        '1',
      ),
      /still active/,
    );

    const out = join(dataDir, 'qr');
    assert.match(
      await staff('qrcodes', 'generate', '--commodity', '2', '--count', '3', '--out', out),
      /3 codes/,
    );
    const files = readdirSync(out);
    // One picture for each of the three codes, beside a single CSV manifest.
    assert.equal(files.filter((f) => f.endsWith('.png')).length, 3);
    const manifest = readFileSync(
      join(out, files.find((f) => f.endsWith('.csv')) as string),
      'utf8',
    )
      .trim()
      .split('\n');
    // Four lines are a heading and three codes, so row 1 is the first code, found in the second
    // column.
    assert.equal(manifest.length, 4);
    const code = manifest[1].split(',')[1];
    // 12 bytes times 8 is 96 bits, which takes 16 base64url characters.
    assert.ok(Buffer.from(code, 'base64url').length >= 12, 'at least 96 random bits');

    // The vendor was added by another process while the server was running, and the server must
    // find it without a restart. The number typed as 09350001122 is addressed here as
    // 00989350001122.
    await fetch(`${base}/api/auth/code/sms?mobile=00989350001122`);
    // Gives the server a moment to append the message before another process reads the outbox.
    await new Promise((r) => setTimeout(r, 200));
    assert.match(await staff('sms-outbox', '--count', '1'), /00989350001122/);
  });

  test('staff errors are one line; bad names, counts and output folders are refused', async () => {
    // Runs a command that has to fail and returns its stderr lines and the time it took. Both
    // handlers go to the same then, so the assert.fail for an unexpected success is not swallowed
    // by the second one and still fails the test.
    const failure = async (...args: string[]) => {
      const started = Date.now();
      const error = (await staff(...args).then(
        () => assert.fail(`${args.join(' ')} succeeded`),
        (e: unknown) => e,
      )) as { stderr: string; code: number };
      return { lines: error.stderr.trim().split('\n'), ms: Date.now() - started };
    };
    // Opens the SQLite file directly, next to the running server, and counts the stored codes. The
    // connection is closed even if the query throws.
    const codesStored = async () => {
      const db = openDatabase({ sqliteFile: join(dataDir, 'vendor-club.sqlite') });
      try {
        const row = await db.kysely
          .selectFrom('qr_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        return Number(row.n);
      } finally {
        await db.close();
      }
    };
    // JSON cut off in the middle, so the file can be read but not parsed.
    const notJson = join(dataDir, 'not.json');
    writeFileSync(notJson, '{"name": ');
    // An ordinary file. A folder below it cannot be created, which gives an output path that fails
    // for any user.
    const aFile = join(dataDir, 'a-file');
    writeFileSync(aFile, '');
    const before = await codesStored();
    // Each row is a label, the arguments and the expected message. The first name holds a terminal
    // escape sequence that would clear the screen of whoever lists vendors. In --count=-1 the
    // equals sign makes it plain that -1 is the value and not another option. The last row uses
    // the data folder itself as an output folder that already has files in it.
    const cases: [string, string[], RegExp][] = [
      [
        'escape in a name',
        [
          'vendor',
          'add',
          '--mobile',
          '09350002233',
          '--owner',
          'x\u001b[2J',
          '--province',
          'p',
          '--city',
          'c',
        ],
        /control characters/,
      ],
      [
        'newline in a title',
        [
          'season',
          'add',
          '--title',
          'a\nb',
          '--start',
          '2031-01-01',
          '--end',
          '2031-02-01',
          '--price',
          '1',
          '--closed',
        ],
        /control characters/,
      ],
      ['negative count', ['sms-outbox', '--count=-1'], /--count must be a whole number ≥ 1/],
      ['zero limit', ['vendor', 'list', '--limit', '0'], /--limit must be/],
      [
        'zero codes',
        ['qrcodes', 'generate', '--commodity', '2', '--count', '0', '--out', join(dataDir, 'q0')],
        /--count must be/,
      ],
      ['bad import file', ['commodity', 'import', notJson], /not\.json is not JSON/],
      ['missing import file', ['commodity', 'import', join(dataDir, 'none.json')], /cannot read/],
      [
        'output under /proc',
        ['qrcodes', 'generate', '--commodity', '2', '--count', '5', '--out', '/proc/nonexistent/x'],
        /cannot write to \/proc\/nonexistent\/x/,
      ],
      [
        'output under a file',
        ['qrcodes', 'generate', '--commodity', '2', '--count', '5', '--out', join(aFile, 'x')],
        /cannot write to/,
      ],
      [
        'output not empty',
        ['qrcodes', 'generate', '--commodity', '2', '--count', '5', '--out', dataDir],
        /not empty/,
      ],
    ];
    for (const [name, args, message] of cases) {
      const { lines, ms } = await failure(...args);
      // A stack trace or usage text would add lines, so the count shows that the error was turned
      // into a single message.
      assert.equal(lines.length, 1, `${name}: ${lines.join(' / ')}`);
      assert.match(lines[0], message, name);
      // The time includes starting the process. The bound lies below the 60 second limit of the
      // runner, so a command that hangs is reported by its label.
      assert.ok(ms < 20_000, `${name} took ${ms} ms`);
    }
    // Three of the refused batches fail on their output folder. Had their codes been stored first,
    // the count would have risen by 5 for each.
    assert.equal(await codesStored(), before, 'a refused batch stores no code');
    // The batch of zero codes must be refused before its folder q0 is made, and no half-finished
    // output may stay behind.
    assert.deepEqual(
      readdirSync(dataDir).filter((name) => name.endsWith('.partial') || name === 'q0'),
      [],
      'nor leaves files',
    );
    assert.ok(!(await staff('vendor', 'list', '--limit', '1000')).includes('\u001b'));
  });

  test('vendor signout-all ends every sign-in of the vendor; the data folder is private', async () => {
    await staff(
      'vendor',
      'add',
      '--mobile',
      '09350003344',
      '--owner',
      'رضا',
      '--province',
      'p',
      '--city',
      'c',
    );
    const since = Date.now() - 1000;
    assert.equal((await fetch(`${base}/api/auth/code/sms?mobile=00989350003344`)).status, 200);
    let code: string | undefined;
    for (let i = 0; i < 50 && !code; i++) {
      await new Promise((r) => setTimeout(r, 50));
      const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
      const last = JSON.parse(lines.at(-1) as string);
      // Here the whole number is compared, so messages to the vendors of the earlier tests do not
      // match.
      if (Date.parse(last.at) >= since && last.to === '00989350003344')
        code = /\d{6}/.exec(last.text)?.[0];
    }
    const signin = await fetch(`${base}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usernameOrEmail: '00989350003344', password: code }),
    });
    const { accessToken } = await signin.json();
    const headers = { authorization: `Bearer ${accessToken}` };
    assert.equal((await fetch(`${base}/api/vendor/getProfile`, { headers })).status, 200);
    // The vendor signed in once in this test, hence one ended sign-in.
    assert.match(await staff('vendor', 'signout-all', '09350003344'), /1 sign-in ended/);
    // The same token was accepted two lines earlier. It stops working at once although another
    // process ended it, so the server has to look up the state for a request and cannot keep
    // relying on what it saw before.
    assert.equal((await fetch(`${base}/api/vendor/getProfile`, { headers })).status, 401);

    assert.equal(statSync(dataDir).mode & 0o777, 0o700);
    for (const name of ['vendor-club.sqlite', 'secret.key'])
      assert.equal(statSync(join(dataDir, name)).mode & 0o777, 0o600, name);
  });

  test('start refuses a media folder it cannot use, naming it', async () => {
    // A data folder of its own keeps this failing start away from the server the other tests use.
    const other = mkdtempSync(join(tmpdir(), 'vc-media-'));
    try {
      // An ordinary file takes the place where the media folder would go.
      writeFileSync(join(other, 'media'), 'not a folder');
      // A start that works would keep running, so this one has to exit by itself with an error.
      // Just DATA_DIR differs from the shared settings.
      const error = (await run(tsx, [cli, 'start'], {
        env: { ...env, DATA_DIR: other },
        timeout: 60_000,
      }).then(
        () => assert.fail('start succeeded'),
        (e: unknown) => e,
      )) as { stderr: string };
      const lines = error.stderr.trim().split('\n');
      assert.equal(lines.length, 1, lines.join(' / '));
      assert.match(lines[0], new RegExp(`media folder ${join(other, 'media')} cannot be used`));
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  test('the first start prints the demo console admin; the staff command adds, resets, disables and lists', async () => {
    // Reads the address and password from the output collected since the server started, because
    // the password is shown there in plain text.
    const printed = /console admin: (\S+), one-time password (\S+)/.exec(output);
    assert.ok(printed, 'the banner names the demo admin');
    const signIn = (email: string, password: string) =>
      fetch(`${base}/admin/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': 'sign-in' },
        body: JSON.stringify({ email, password }),
      });
    assert.equal((await signIn(printed[1], printed[2])).status, 200);

    // The address is given in mixed case here and in lower case from now on, so it must be stored
    // and looked up in one form.
    const added = await staff(
      'staff',
      'add',
      '--email',
      'Ops@Brand.example',
      '--name',
      'اپراتور',
      '--role',
      'operator',
    );
    // Skips any words between the phrase and the colon and takes the next run of non-blank
    // characters as the password.
    const first = /one-time password[^:]*: (\S+)/.exec(added)?.[1] as string;
    assert.ok(first && first.length >= 12);
    const reset = await staff('staff', 'passwd', 'ops@brand.example');
    const second = /: (\S+)$/.exec(reset.trim())?.[1] as string;
    assert.equal(
      (await signIn('ops@brand.example', first)).status,
      401,
      'the old password is gone',
    );
    assert.equal((await signIn('ops@brand.example', second)).status, 200);
    await staff('staff', 'disable', 'ops@brand.example');
    // The password is still the right one, so the refusal comes from the disabled account.
    assert.equal((await signIn('ops@brand.example', second)).status, 401);
    assert.match(await staff('staff', 'list'), /ops@brand\.example\tاپراتور\toperator\tdisabled/);
    await assert.rejects(
      staff('staff', 'add', '--email', 'x@brand.example', '--name', 'x', '--role', 'root'),
      /role/,
    );
    // The staff commands print these passwords on their own stdout. The server saw both in sign-in
    // requests and must not have logged them.
    assert.ok(
      !output.includes(first) && !output.includes(second),
      'the server log holds no password',
    );
  });
});
