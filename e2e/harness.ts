// Starts the real system (server + web build) for browser tests and drives Chromium against it.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { get as httpsGet } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain ES module without type declarations
import { ensureAdminBuild, ensureWebBuild } from '../scripts/ensure-web-build.mjs';

const run = promisify(execFile);
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const artifacts = join(root, 'e2e', 'artifacts');
const cliPath = join(root, 'server', 'src', 'cli.ts');
// Node itself runs the server (with tsx as a loader), so a signal reaches the server, not a wrapper.
const nodeArgs = ['--import', 'tsx', cliPath];

/** The demo vendor's number as typed on the phone, and as the app sends it. */
export const DEMO_MOBILE = '09123456789';
export const DEMO_SIGNIN_NAME = '00989123456789';

export interface RunningSystem {
  baseUrl: string;
  dataDir: string;
  /** Runs a staff command (`server/src/cli.ts ARGS`) against this system's data and returns its output. */
  cli(args: string[]): Promise<string>;
  /** Waits for the newest SMS sent to `mobile` after `since` (ms epoch) and returns its 6-digit code. */
  readSmsCode(mobile?: string, since?: number): Promise<string>;
  /** Signs in through the API and returns a bearer token (for checking what the server holds). */
  apiToken(mobile?: string): Promise<string>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  ms = 30_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The status of GET `url`; over HTTPS trusting only `ca` (the certificate a test made). */
function statusOf(url: string, ca: string | undefined): Promise<number> {
  if (!ca) return fetch(url).then((res) => res.status);
  return new Promise((resolve, reject) => {
    httpsGet(url, { ca }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

/** Starts the server on a free port; with TLS_CERT_FILE and TLS_KEY_FILE in `extraEnv`, on HTTPS. */
export async function startSystem(
  name = 'system',
  extraEnv: Record<string, string> = {},
): Promise<RunningSystem> {
  const webDir: string = await ensureWebBuild({ quiet: true });
  const adminDir: string = await ensureAdminBuild({ quiet: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'vendor-club-e2e-'));
  const port = await freePort();
  const ca = extraEnv.TLS_CERT_FILE ? readFileSync(extraEnv.TLS_CERT_FILE, 'utf8') : undefined;
  const baseUrl = `${ca ? 'https' : 'http'}://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    ADMIN_DIR: adminDir,
    LOG_LEVEL: 'info',
    DATABASE_URL: '',
    // The tests sign in again and again from one address.
    LIMIT_CODES_PER_ADDRESS: '1000/1h',
    LIMIT_SIGNINS_PER_ADDRESS: '1000/1h',
    ...extraEnv,
  };
  mkdirSync(artifacts, { recursive: true });
  const log = createWriteStream(join(artifacts, `${name}-server.log`));
  const server: ChildProcess = spawn(process.execPath, [...nodeArgs, 'start'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.pipe(log);
  server.stderr?.pipe(log);
  let exited = false;
  server.once('exit', () => (exited = true));

  await waitFor(
    'the server to answer',
    async () => {
      if (exited) throw new Error('server exited');
      return (await statusOf(`${baseUrl}/`, ca)) === 200 ? true : undefined;
    },
    120_000,
  ).catch((error) => {
    server.kill('SIGKILL');
    throw new Error(`${error.message}; see ${join(artifacts, `${name}-server.log`)}`);
  });

  const outbox = join(dataDir, 'sms-outbox.jsonl');
  const readSmsCode = (mobile = DEMO_SIGNIN_NAME, since = 0) =>
    waitFor('an SMS code', async () => {
      if (!existsSync(outbox)) return undefined;
      const tail = mobile.slice(-9);
      const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean);
      for (const line of lines.reverse()) {
        const message = JSON.parse(line) as { at: string; to: string; text: string };
        if (!message.to.endsWith(tail) || Date.parse(message.at) < since) continue;
        const code = /(?<!\d)\d{6}(?!\d)/.exec(message.text)?.[0];
        if (code) return code;
      }
      return undefined;
    });

  return {
    baseUrl,
    dataDir,
    readSmsCode,
    async cli(args) {
      const { stdout } = await run(process.execPath, [...nodeArgs, ...args], {
        cwd: root,
        env,
        maxBuffer: 16 << 20,
      });
      return stdout;
    },
    async apiToken(mobile = DEMO_SIGNIN_NAME) {
      const since = Date.now() - 1000;
      const sms = await fetch(`${baseUrl}/api/auth/code/sms?mobile=${encodeURIComponent(mobile)}`);
      if (sms.status !== 200) throw new Error(`SMS request answered ${sms.status}`);
      const code = await readSmsCode(mobile, since);
      const signin = await fetch(`${baseUrl}/api/auth/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ usernameOrEmail: mobile, password: code }),
      });
      const body = (await signin.json()) as { accessToken?: string };
      if (!body.accessToken) throw new Error(`sign-in answered ${signin.status}`);
      return body.accessToken;
    },
    async stop() {
      if (!exited) {
        const gone = new Promise((r) => server.once('exit', r));
        server.kill('SIGTERM');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
        if (!exited) server.kill('SIGKILL');
      }
      log.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The Chromium to drive: CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface BrowserOptions {
  /** A Y4M video that the fake camera plays. */
  fakeVideo?: string;
  /** Chromium's own fake camera picture, when no video is given. */
  fakeCamera?: boolean;
  /** A PEM certificate that Chromium accepts for HTTPS (the one a test made), and no other. */
  trustCertificate?: string;
}

/** Chromium names a certificate to accept by the SHA-256 of its public key, in base64. */
function publicKeyPin(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (options.trustCertificate) {
    args.push(`--ignore-certificate-errors-spki-list=${publicKeyPin(options.trustCertificate)}`);
  }
  if (options.fakeVideo) {
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeVideo}`,
    );
  } else if (options.fakeCamera) {
    args.push('--use-fake-device-for-media-stream');
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A phone-sized page; `camera` grants the camera permission. */
export async function newPhonePage(
  browser: Browser,
  baseUrl: string,
  { camera = false }: { camera?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    permissions: camera ? ['camera'] : [],
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const page = await context.newPage();
  const violations: string[] = [];
  cspViolationsOf.set(page, violations);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && /CSP violation|Content Security Policy/.test(text)) {
      violations.push(text);
      console.error(text);
    }
  });
  await page.goto(baseUrl);
  return { context, page };
}

const cspViolationsOf = new WeakMap<Page, string[]>();

/** What the page's Content-Security-Policy refused so far (pages made by `newPhonePage`). */
export const cspViolations = (page: Page): string[] => cspViolationsOf.get(page) ?? [];

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  const path = join(artifacts, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Signs the demo vendor in through the app's own screens (phone number, SMS code from the
 * outbox, six code boxes) and waits for the dashboard's sign-out action.
 */
export async function signIn(
  page: Page,
  system: RunningSystem,
  mobile = DEMO_MOBILE,
): Promise<void> {
  const phone = page.getByLabel('شماره موبایل');
  await phone.waitFor({ timeout: 15_000 });
  await phone.fill(mobile);
  const since = Date.now() - 1000;
  await page.getByRole('button', { name: 'ارسال کد' }).click();
  const code = await system.readSmsCode(`0098${mobile.slice(1)}`, since);
  for (let i = 0; i < 6; i++) await page.getByLabel(`رقم ${i + 1} کد`).fill(code[i]);
  await page.getByRole('button', { name: 'ورود' }).click();
  await page.getByRole('button', { name: 'خروج' }).waitFor({ timeout: 15_000 });
}

export interface SignedInApp {
  system: RunningSystem;
  browser: Browser;
  page: Page;
  /** The Authorization header the app itself last sent, to ask the server about the same vendor. */
  bearer(): string;
  close(): Promise<void>;
}

/** Starts the system, opens the app on a phone-sized page and signs the demo vendor in. */
export async function openSignedInApp(name: string): Promise<SignedInApp> {
  const system = await startSystem(name);
  const browser = await launchBrowser();
  const { page } = await newPhonePage(browser, system.baseUrl);
  let bearer = '';
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (header?.startsWith('Bearer ')) bearer = header;
  });
  await signIn(page, system);
  // The first tab asks for the vendor at once, with the token just stored.
  await waitFor(
    'the app to send its bearer token',
    async () => (bearer ? true : undefined),
    10_000,
  );
  return {
    system,
    browser,
    page,
    bearer: () => bearer,
    async close() {
      const refused = cspViolations(page);
      await browser.close();
      await system.stop();
      if (refused.length) throw new Error(`the CSP refused: ${refused.join('; ')}`);
    },
  };
}

/**
 * Makes one new code for the commodity with the staff command and turns its picture into a Y4M
 * video (the code still on white, three seconds, played in a loop) for Chromium's fake camera.
 */
export async function codeVideo(
  system: RunningSystem,
  commodityId: number,
  dir: string,
): Promise<{ code: string; video: string }> {
  const out = join(dir, 'codes');
  await system.cli([
    'qrcodes',
    'generate',
    '--commodity',
    String(commodityId),
    '--count',
    '1',
    '--out',
    out,
  ]);
  const manifest = readdirSync(out).find((name) => name.startsWith('manifest-'));
  if (!manifest) throw new Error('the staff command wrote no manifest');
  const [, row] = readFileSync(join(out, manifest), 'utf8').trim().split('\n');
  const [file, code] = row.split(',');
  return { code, video: await qrVideo(join(out, file), dir) };
}

/** A QR picture as a Y4M video for Chromium's fake camera: the code on white, three seconds, looped. */
export async function qrVideo(picture: string, dir: string): Promise<string> {
  const video = join(dir, 'camera.y4m');
  const overlay = '[0:v][1:v]overlay=(W-w)/2:(H-h)/2,format=yuv420p';
  await run(
    'ffmpeg',
    ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=white:s=640x480:r=15'].concat([
      '-i',
      picture,
      '-filter_complex',
      overlay,
      '-t',
      '3',
      '-pix_fmt',
      'yuv420p',
      video,
    ]),
    { timeout: 60_000 },
  );
  return video;
}
