/*
 * Takes scanned codes from a signed-in vendor, records reports of a mismatch, and lists the codes
 * already registered. Submission and listing assemble their JSON by hand around ready-made
 * commodity bytes or text, so a commodity is not serialized again for each answer. Any change to
 * those fragments must keep the joined result valid JSON.
 */
import type { FastifyInstance } from 'fastify';
import { bearerGuard, vendorOf } from '../http/auth.ts';
import { ok, sendJsonBytes, sendJsonText } from '../http/envelope.ts';
import { commodityBytesOf, commodityText, listText, originOf } from '../http/present.ts';
import type { ServiceContext } from '../services/context.ts';
import { reportMismatch } from '../services/mismatch.ts';
import { registrations, submitCode } from '../services/registration.ts';

/**
 * Indexed directly by the outcome of submitCode, so each refusal other than LIMITED needs an entry
 * here.
 */
const REFUSALS = {
  DUPLICATE: { code: 409, text: 'این کد قبلا ثبت شده است' },
  NOT_FOUND: { code: 404, text: 'این کد در سامانه وجود ندارد' },
  NO_ACTIVE_SEASON: { code: 409, text: 'در حال حاضر فصل فعالی برای ثبت امتیاز وجود ندارد' },
} as const;

const TOO_MANY = 'کدهای نادرست زیادی فرستاده‌اید؛ کمی بعد دوباره تلاش کنید';

// {"status":"OK","payload":{"statusDescription","commodity","score"}}, the commodity as kept bytes.
const successHead = (text: string) =>
  Buffer.from(`{"status":"OK","payload":{"statusDescription":${JSON.stringify(text)},"commodity":`);
/**
 * Both heads are built once at load. They end right after the "commodity" key, so what follows
 * must be a complete JSON value.
 */
const REGISTERED_HEAD = successHead('کد با موفقیت ثبت شد');
const REGISTERED_BEFORE_HEAD = successHead('این کد پیش‌تر به نام شما ثبت شده است');

/**
 * The length limits apply before the handlers trim: a text of one space passes the schema and
 * reaches the service as an empty string.
 */
const QR_CODE_BODY = {
  type: 'object',
  required: ['qrCode'],
  properties: { qrCode: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;

const MISMATCH_KEPT = 'گزارش مغایرت ثبت شد؛ کارشناسان باشگاه آن را بررسی می‌کنند';
const NOT_YOURS = 'این کد به نام شما ثبت نشده است';

export function qrRoutes(app: FastifyInstance, ctx: ServiceContext, publicUrl?: string) {
  const preHandler = bearerGuard(ctx);

  app.post<{ Body: { qrCode: string } }>(
    '/api/qrcode/submission',
    { preHandler, schema: { body: QR_CODE_BODY } },
    async (request, reply) => {
      const result = await submitCode(ctx, vendorOf(request), request.body.qrCode.trim());
      // Handled ahead of the other refusals because it has no entry in REFUSALS and carries a
      // waiting time for the header.
      if (result.outcome === 'LIMITED') {
        return reply
          .code(429)
          .header('Retry-After', String(result.retryAfterSeconds))
          .send({ status: 'TOO_MANY_REQUESTS', payload: { statusDescription: TOO_MANY } });
      }
      if (result.outcome !== 'OK') {
        // The outcome itself is sent as the status, so renaming one in the service or in REFUSALS
        // changes what clients see.
        const refusal = REFUSALS[result.outcome];
        return reply
          .code(refusal.code)
          .send({ status: result.outcome, payload: { statusDescription: refusal.text } });
      }
      const commodity = commodityBytesOf(result.commodity, originOf(request, publicUrl));
      // The head leaves two objects open and the tail closes both: for a score of 30 the tail is
      // `,"score":30}}`. A code this vendor had registered before is still a success and differs
      // only in the head's text.
      return sendJsonBytes(
        reply,
        Buffer.concat([
          result.again ? REGISTERED_BEFORE_HEAD : REGISTERED_HEAD,
          commodity,
          Buffer.from(`,"score":${result.score}}}`),
        ]),
      );
    },
  );

  // Not one of the app's twenty endpoints: the app's «ثبت مغایرت» sends it, as sign-out is sent.
  app.post<{ Body: { qrCode: string } }>(
    '/api/qrcode/mismatch',
    { preHandler, schema: { body: QR_CODE_BODY } },
    async (request, reply) => {
      // An empty result means the code is not registered to this vendor, and the answer is 404.
      const report = await reportMismatch(ctx, vendorOf(request), request.body.qrCode.trim());
      if (!report)
        return reply
          .code(404)
          .send({ status: 'NOT_FOUND', payload: { statusDescription: NOT_YOURS } });
      return ok({
        statusDescription: MISMATCH_KEPT,
        qrCode: report.code,
        reportedAt: new Date(report.reportedAt).toISOString(),
      });
    },
  );

  app.get('/api/qrcode/registeredQRCode', { preHandler }, async (request, reply) => {
    const origin = originOf(request, publicUrl);
    const items = await registrations(ctx, vendorOf(request).id);
    // The score goes in unquoted and unescaped, which is valid JSON only because it is a number.
    const texts = items.map(
      (i) => `{"commodity":${commodityText(i.commodity, origin)},"score":${i.score}}`,
    );
    return sendJsonText(reply, listText(texts));
  });
}
