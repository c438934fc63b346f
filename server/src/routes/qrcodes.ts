import type { FastifyInstance } from 'fastify';
import { bearerGuard, vendorOf } from '../http/auth.ts';
import { sendJsonBytes, sendJsonText } from '../http/envelope.ts';
import { commodityBytesOf, commodityText, listText, originOf } from '../http/present.ts';
import type { ServiceContext } from '../services/context.ts';
import { registrations, submitCode } from '../services/registration.ts';
import { registrationsCounted } from '../metrics/metrics.ts';

const REFUSALS = {
  DUPLICATE: { code: 409, text: 'این کد قبلا ثبت شده است' },
  NOT_FOUND: { code: 404, text: 'این کد در سامانه وجود ندارد' },
  NO_ACTIVE_SEASON: { code: 409, text: 'در حال حاضر فصل فعالی برای ثبت امتیاز وجود ندارد' },
} as const;

// {"status":"OK","payload":{"statusDescription","commodity","score"}}, the commodity as kept bytes.
const SUCCESS_HEAD = Buffer.from(
  `{"status":"OK","payload":{"statusDescription":${JSON.stringify('کد با موفقیت ثبت شد')},"commodity":`,
);

export function qrRoutes(app: FastifyInstance, ctx: ServiceContext, publicUrl?: string) {
  const preHandler = bearerGuard(ctx);

  app.post<{ Body: { qrCode: string } }>(
    '/api/qrcode/submission',
    {
      preHandler,
      schema: {
        body: {
          type: 'object',
          required: ['qrCode'],
          properties: { qrCode: { type: 'string', minLength: 1, maxLength: 512 } },
        },
      },
    },
    async (request, reply) => {
      const result = await submitCode(ctx, vendorOf(request), request.body.qrCode.trim());
      registrationsCounted.labels(result.outcome).inc();
      if (result.outcome !== 'OK') {
        const refusal = REFUSALS[result.outcome];
        return reply
          .code(refusal.code)
          .send({ status: result.outcome, payload: { statusDescription: refusal.text } });
      }
      const commodity = commodityBytesOf(result.commodity, originOf(request, publicUrl));
      return sendJsonBytes(
        reply,
        Buffer.concat([SUCCESS_HEAD, commodity, Buffer.from(`,"score":${result.score}}}`)]),
      );
    },
  );

  app.get('/api/qrcode/registeredQRCode', { preHandler }, async (request, reply) => {
    const origin = originOf(request, publicUrl);
    const items = await registrations(ctx, vendorOf(request).id);
    const texts = items.map(
      (i) => `{"commodity":${commodityText(i.commodity, origin)},"score":${i.score}}`,
    );
    return sendJsonText(reply, listText(texts));
  });
}
