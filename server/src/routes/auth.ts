import type { FastifyInstance } from 'fastify';
import { requestCode, signIn, signInName } from '../services/auth.ts';
import type { ServiceContext } from '../services/context.ts';
import { failure, ok } from '../http/envelope.ts';

export function authRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get<{ Querystring: { mobile: string } }>(
    '/api/auth/code/sms',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const username = signInName(request.query.mobile);
      if (!username) {
        return reply
          .code(400)
          .send(failure('BAD_REQUEST', 'the mobile number must be 00989 followed by nine digits'));
      }
      const result = await requestCode(ctx, username);
      if (result.outcome === 'limited') {
        return reply
          .code(429)
          .header('Retry-After', String(result.retryAfterSeconds))
          .send(failure('TOO_MANY_REQUESTS', 'کد ارسال شده است؛ کمی بعد دوباره تلاش کنید'));
      }
      return ok({ message: 'اگر این شماره ثبت شده باشد، کد ورود پیامک می‌شود' });
    },
  );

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
      const token = await signIn(ctx, request.body.usernameOrEmail, request.body.password);
      if (!token)
        return reply.code(401).send(failure('UNAUTHORIZED', 'the code is wrong or has expired'));
      return { accessToken: token, tokenType: 'Bearer' };
    },
  );
}
