/*
 * Signs staff in and out of the console and lets a signed-in account manage its own password and
 * second factor. Sign-in is the one route with open access: it turns the outcome of the session
 * service into a 429, a 401 or a session cookie. The other routes need a session and take the
 * account from the request, so the caller never names whose account is meant. The second factor is
 * set up in two calls, and the secret travels through the browser between them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, ok } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { SESSION_COOKIE, staffOf } from '../http/access.ts';
import { SESSION_MAX_MS, sessionHash, signIn, signOut } from '../services/sessions.ts';
import QRCode from 'qrcode';
import { changeOwnPassword, disableTotp, enableTotp } from '../services/staffAccounts.ts';
import { newTotpSecret } from '../services/totp.ts';

/**
 * Shared by sign-in and sign-out: a browser drops a cookie only when the clearing one has the same
 * path. Over plain http the secure flag is off, since browsers generally refuse a Secure cookie
 * there.
 */
const cookieOptions = (request: FastifyRequest) => ({
  path: '/admin',
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: request.protocol === 'https',
});

/**
 * Picks the fields by hand, so the TOTP secret itself stays on the server and only whether one is
 * set goes out.
 */
const me = (request: FastifyRequest) => {
  const s = staffOf(request);
  return {
    id: s.id,
    email: s.email,
    name: s.name,
    role: s.role,
    mustChangePassword: s.must_change_password === 1,
    totp: s.totp_secret !== null,
    csrfToken: s.csrf_token,
  };
};

export function sessionRoutes(api: FastifyInstance, ctx: ServiceContext) {
  api.post<{ Body: { email: string; password: string; totp?: string } }>(
    '/session',
    {
      config: { access: 'open' },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: {
            email: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 256 },
            totp: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (request, reply: FastifyReply) => {
      const result = await signIn(ctx, { ...request.body, address: request.ip });
      if (result.outcome === 'limited') {
        return reply
          .code(429)
          .header('Retry-After', String(result.retryAfterSeconds))
          .send(
            failure(
              'TOO_MANY_REQUESTS',
              'too many failed sign-ins: try again later',
              'SIGN_IN_LIMITED',
            ),
          );
      }
      // The same status as a refusal but its own code, so the client can ask for the authenticator
      // code and send the sign-in again.
      if (result.outcome === 'totp-needed')
        return reply
          .code(401)
          .send(
            failure('TOTP_REQUIRED', 'enter the code from the authenticator app', 'TOTP_REQUIRED'),
          );
      // One message for either mistake, so the answer does not tell which of the two was wrong.
      if (result.outcome === 'refused')
        return reply
          .code(401)
          .send(failure('UNAUTHORIZED', 'the email or the password is wrong', 'SIGN_IN_REFUSED'));
      // The cookie's maxAge is in seconds and the constant in milliseconds: 3,600,000 would become
      // 3600.
      reply.setCookie(SESSION_COOKIE, result.sessionId, {
        ...cookieOptions(request),
        maxAge: SESSION_MAX_MS / 1000,
      });
      // The session id is in an httpOnly cookie that scripts cannot read, so the CSRF token goes
      // in the body; GET /session gives it again after a page reload.
      return ok({ csrfToken: result.csrfToken, mustChangePassword: result.mustChangePassword });
    },
  );

  api.get('/session', { config: { access: 'session' } }, async (request) => ok(me(request)));

  api.delete('/session', { config: { access: 'session' } }, async (request, reply) => {
    // The session ends on the server first: if that throws, the cookie is not cleared and the
    // client can try again.
    await signOut(ctx, request.sessionId as string);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return ok({});
  });

  api.post<{ Body: { current: string; next: string } }>(
    '/session/password',
    {
      config: { access: 'session' },
      schema: {
        body: {
          type: 'object',
          required: ['current', 'next'],
          additionalProperties: false,
          properties: {
            current: { type: 'string', maxLength: 256 },
            next: { type: 'string', maxLength: 256 },
          },
        },
      },
    },
    async (request) => {
      await changeOwnPassword(
        ctx,
        staffOf(request).id,
        request.body.current,
        request.body.next,
        // This session stays; the account's others end.
        sessionHash(ctx, request.sessionId as string),
      );
      return ok({});
    },
  );

  // Second factor: a new secret and its QR code, then the first code from the app turns it on.
  api.post('/session/totp/setup', { config: { access: 'session' } }, async (request) => {
    // This route does not save the secret: the client sends it back to /session/totp together with
    // a first code.
    const { secret, uri } = newTotpSecret(staffOf(request).email);
    return ok({ secret, uri, qr: await QRCode.toDataURL(uri, { margin: 2, width: 240 }) });
  });

  // Each key of `extra` is also made required: with `secret` the body needs code and secret, with
  // no argument only code.
  const codeBody = (extra: object = {}) => ({
    body: {
      type: 'object',
      required: ['code', ...Object.keys(extra)],
      additionalProperties: false,
      properties: { code: { type: 'string', maxLength: 16 }, ...extra },
    },
  });

  api.post<{ Body: { secret: string; code: string } }>(
    '/session/totp',
    {
      config: { access: 'session' },
      schema: codeBody({ secret: { type: 'string', maxLength: 64 } }),
    },
    async (request) => {
      await enableTotp(ctx, staffOf(request).id, request.body.secret, request.body.code);
      return ok({});
    },
  );

  api.post<{ Body: { code: string } }>(
    '/session/totp/remove',
    { config: { access: 'session' }, schema: codeBody() },
    async (request) => {
      await disableTotp(ctx, staffOf(request).id, request.body.code);
      return ok({});
    },
  );
}
