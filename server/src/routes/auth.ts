/*
 * Handles signing in by SMS code and signing out over HTTP. A vendor first asks for a code by
 * mobile number, then posts it as the password to get a bearer token, and sign-out ends the
 * session of that token. The services decide each outcome; the handlers only map it to a status:
 * 429 when limited, 403 when deactivated, 401 when refused.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerGuard, bearerToken } from '../http/auth.ts';
import { failure, ok } from '../http/envelope.ts';
import {
  isDeactivated,
  requestCode,
  signIn,
  signInName,
  signOut,
  type Limited,
} from '../services/auth.ts';
import type { ServiceContext } from '../services/context.ts';
import { refuseHead } from './methods.ts';

/**
 * Retry-After is given in seconds, and header values are text, hence the String call.
 */
const tooMany = (reply: FastifyReply, result: Limited, text: string) =>
  reply
    .code(429)
    .header('Retry-After', String(result.retryAfterSeconds))
    .send(failure('TOO_MANY_REQUESTS', text));

const DEACTIVATED_TEXT = 'حساب شما غیرفعال شده است؛ با پشتیبانی باشگاه تماس بگیرید';
const refuseDeactivated = (reply: FastifyReply) =>
  reply.code(403).send(failure('DEACTIVATED', DEACTIVATED_TEXT));

export function authRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get<{ Querystring: { mobile: string } }>(
    '/api/auth/code/sms',
    {
      // Sends an SMS: a HEAD must not.
      exposeHeadRoute: false,
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      // A falsy result means the text is not a usable mobile number, so nothing past this point
      // runs without a username.
      const username = signInName(request.query.mobile);
      if (!username) {
        return reply
          .code(400)
          .send(failure('BAD_REQUEST', 'the mobile number must be 00989 followed by nine digits'));
      }
      // Checked before requestCode, so a deactivated vendor is told so and no code is requested.
      if (await isDeactivated(ctx, username)) return refuseDeactivated(reply);
      const result = await requestCode(ctx, username, request.ip);
      if (result.outcome === 'limited')
        return tooMany(reply, result, 'کد ارسال شده است؛ کمی بعد دوباره تلاش کنید');
      // Outcomes other than 'limited' share this answer, worded as a condition: a code is sent if
      // the number is registered.
      return ok({ message: 'اگر این شماره ثبت شده باشد، کد ورود پیامک می‌شود' });
    },
  );
  // Goes with exposeHeadRoute: false above. Fastify would otherwise answer HEAD by running the GET
  // handler.
  refuseHead(app, '/api/auth/code/sms');

  app.post<{ Body: { usernameOrEmail: string; password: string } }>(
    '/api/auth/signin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['usernameOrEmail', 'password'],
          properties: {
            usernameOrEmail: { type: 'string', maxLength: 64 },
            password: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request, reply) => {
      const result = await signIn(
        ctx,
        request.body.usernameOrEmail,
        request.body.password,
        request.ip,
      );
      if (result.outcome === 'limited')
        return tooMany(reply, result, 'too many sign-in attempts: try again later');
      // The deactivation check waits for a refusal, so a successful sign-in skips that lookup. The
      // field may hold something other than a mobile number; username is then falsy and the answer
      // stays 401.
      const username = signInName(request.body.usernameOrEmail);
      if (result.outcome === 'refused' && username && (await isDeactivated(ctx, username)))
        return refuseDeactivated(reply);
      if (result.outcome === 'refused')
        return reply.code(401).send(failure('UNAUTHORIZED', 'the code is wrong or has expired'));
      // Sent without the `ok` envelope the other answers use, so clients read accessToken at the
      // top level.
      return { accessToken: result.token, tokenType: 'Bearer' };
    },
  );

  app.post('/api/auth/signout', { preHandler: bearerGuard(ctx) }, async (request) => {
    // The cast relies on bearerGuard having already turned away requests without a token.
    await signOut(ctx, bearerToken(request) as string);
    return ok({ message: 'signed out' });
  });
}
