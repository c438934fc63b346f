// Signed-in console sessions for the tests, made the way staff make them: an account with a
// one-time password, a sign-in, and the password replaced.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { InjectOptions } from 'fastify';
import { CLI_ACTOR } from '../../src/admin/actor.ts';
import { addStaff, setStaffDisabled } from '../../src/admin/services/staffAccounts.ts';
import type { DialectName } from '../../src/db/database.ts';
import { jsonOrUndefined, startTestSystem, type TestSystem } from '../helpers.ts';

export interface Staff {
  id: number;
  email: string;
  password: string;
  cookie: string;
  csrf: string;
}

/** What a session needs of a test system or of a stack of the fault tests. */
type Server = Pick<TestSystem, 'app' | 'ctx'>;

let serial = 0;

export async function signInStaff(sys: Server, email: string, password: string) {
  const answer = await sys.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { 'x-csrf-token': 'sign-in' },
    payload: { email, password },
  });
  const setCookie = answer.headers['set-cookie'];
  const cookie = String(Array.isArray(setCookie) ? setCookie[0] : (setCookie ?? '')).split(';')[0];
  return { answer, cookie, csrf: answer.json()?.payload?.csrfToken as string | undefined };
}

/** A signed-in account of the role, its one-time password already replaced. */
export async function staffSession(
  sys: Server,
  role: 'admin' | 'operator',
  options: { disabled?: boolean } = {},
): Promise<Staff> {
  serial += 1;
  const email = `staff${serial}.${process.pid}@brand.example`;
  const created = await addStaff(sys.ctx, CLI_ACTOR, { email, name: `کارمند ${serial}`, role });
  const first = await signInStaff(sys, email, created.password);
  assert.equal(first.answer.statusCode, 200, first.answer.body);
  const password = `new password ${serial} long enough`;
  const changed = await sys.app.inject({
    method: 'POST',
    url: '/admin/api/session/password',
    headers: { cookie: first.cookie, 'x-csrf-token': first.csrf },
    payload: { current: created.password, next: password },
  });
  assert.equal(changed.statusCode, 200, changed.body);
  if (options.disabled) await setStaffDisabled(sys.ctx, CLI_ACTOR, created.id, true);
  return { id: created.id, email, password, cookie: first.cookie, csrf: first.csrf as string };
}

/** Answers are untyped JSON that the tests take apart with assertions. */
export type ConsoleAnswer = {
  status: number;
  body: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  raw: Buffer;
  headers: Record<string, unknown>;
};

/** A console call as the browser makes it: the session cookie and, when changing, the CSRF header. */
export async function consoleCall(
  sys: TestSystem,
  staff: Staff | undefined,
  options: InjectOptions & { csrf?: string | null },
): Promise<ConsoleAnswer> {
  const { csrf, headers, ...rest } = options;
  const token = csrf === undefined ? staff?.csrf : csrf;
  const response = await sys.app.inject({
    ...rest,
    headers: {
      ...(staff ? { cookie: staff.cookie } : {}),
      ...(token ? { 'x-csrf-token': token } : {}),
      ...headers,
    },
  });
  return {
    status: response.statusCode,
    body: response.body,
    json: jsonOrUndefined(response.body),
    raw: response.rawPayload,
    headers: response.headers,
  };
}

export type ConsoleCallOptions = Parameters<typeof consoleCall>[2];

/** A test system with a signed-in operator and admin, for the tests of one suite. */
export interface ConsoleSystem {
  sys: TestSystem;
  /** Replaceable: a test that moves the clock past the idle limit signs in again. */
  operator: Staff;
  admin: Staff;
  /** A console call as the operator, or as the staff given. */
  call: (options: ConsoleCallOptions, as?: Staff) => Promise<ConsoleAnswer>;
}

/**
 * Starts the system and signs both accounts in before the suite's tests, and closes it after
 * them. The fields are set when the suite's first hook runs, so read them inside hooks and tests.
 * `at` sets the clock first (moving it later would end the sessions as idle).
 */
export function consoleSystem(dialect: DialectName, options: { at?: number } = {}): ConsoleSystem {
  const system = {
    call: (call, as) => consoleCall(system.sys, as ?? system.operator, call),
  } as ConsoleSystem;
  before(async () => {
    system.sys = await startTestSystem(dialect);
    if (options.at !== undefined) system.sys.clock.time = options.at;
    system.operator = await staffSession(system.sys, 'operator');
    system.admin = await staffSession(system.sys, 'admin');
  });
  after(() => system.sys?.close());
  return system;
}
