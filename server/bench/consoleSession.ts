// A signed-in console session for the benchmarks: an admin account added through the staff
// service, signed in over HTTP at `url` (the server that will be measured) and its one-time
// password replaced, as staff do at their first sign-in.
import { CLI_ACTOR } from '../src/admin/actor.ts';
import { addStaff } from '../src/admin/services/staffAccounts.ts';
import type { ServiceContext } from '../src/services/context.ts';

export interface Session {
  cookie: string;
  csrf: string;
}

let serial = 0;

export async function consoleSession(url: string, ctx: ServiceContext): Promise<Session> {
  serial += 1;
  const email = `bench${process.pid}.${serial}@brand.example`;
  const { password } = await addStaff(ctx, CLI_ACTOR, { email, name: 'bench', role: 'admin' });
  const post = (path: string, body: object, session?: Session) =>
    fetch(`${url}/admin/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-csrf-token': session?.csrf ?? 'sign-in',
        ...(session ? { cookie: session.cookie } : {}),
      },
      body: JSON.stringify(body),
    });
  const answer = await post('/session', { email, password });
  const session = {
    cookie: (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
    csrf: ((await answer.json()) as { payload: { csrfToken: string } }).payload.csrfToken,
  };
  await post(
    '/session/password',
    { current: password, next: 'bench password long enough' },
    session,
  );
  return session;
}
