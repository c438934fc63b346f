/*
 * Applies one named action to a list of ids, one id after another. The name in the path picks a
 * function from ACTIONS, whose keys also form the schema's list of allowed names. Ids are trimmed,
 * freed of duplicates and checked before the first change; after that a refused id is noted and
 * the loop goes on, while a server failure ends the request.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import type { Actor } from '../actor.ts';
import { asConsoleError } from '../errors.ts';
import { actorOf } from '../http/access.ts';
import { idText } from '../http/listQuery.ts';
import { voidCode } from '../services/batches.ts';
import { updateCommodity } from '../services/commodities.ts';
import { setVendorActive } from '../services/vendors.ts';

// One action on the rows staff selected in a list. Each row goes through the same service as
// the single action (its own checks, its own audit entry); the answer says which rows were
// done and why the others were not (already hidden, already registered, …).

const MAX_ROWS = 500;

/**
 * The id stays text in this type because codes.void takes a code; the actions on records convert
 * it to a number themselves.
 */
type One = (ctx: ServiceContext, actor: Actor, id: string) => Promise<unknown>;

/**
 * A new key here is accepted by the route at once. If its ids are record ids, the name must also
 * go into numeric, or text such as 'abc' would reach the service as NaN.
 */
const ACTIONS: Record<string, One> = {
  'commodities.hide': (ctx, actor, id) => updateCommodity(ctx, actor, Number(id), { hidden: true }),
  'commodities.show': (ctx, actor, id) =>
    updateCommodity(ctx, actor, Number(id), { hidden: false }),
  'vendors.deactivate': (ctx, actor, id) => setVendorActive(ctx, actor, Number(id), false),
  'codes.void': (ctx, actor, code) => voidCode(ctx, actor, code),
};

const RECORD_ID = new RegExp(idText.pattern);
const numeric = new Set(['commodities.hide', 'commodities.show', 'vendors.deactivate']);

export function bulkRoutes(api: FastifyInstance, ctx: ServiceContext) {
  api.post<{ Params: { action: string }; Body: { ids: string[] } }>(
    '/bulk/:action',
    {
      config: { access: 'operator' },
      schema: {
        params: {
          type: 'object',
          required: ['action'],
          properties: { action: { type: 'string', enum: Object.keys(ACTIONS) } },
        },
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['ids'],
          properties: {
            ids: {
              type: 'array',
              minItems: 1,
              maxItems: MAX_ROWS,
              items: { type: 'string', minLength: 1, maxLength: 100 },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { action } = request.params;
      // Trimming comes before the Set, so ' 7' and '7' become one id and the action runs once for
      // it.
      const ids = [...new Set(request.body.ids.map((id) => id.trim()))];
      // A single malformed id refuses the whole request, before any row has been changed.
      if (numeric.has(action) && !ids.every((id) => RECORD_ID.test(id)))
        return reply
          .code(400)
          .send({ status: 'BAD_REQUEST', payload: { message: 'ids must be record ids' } });
      // The schema's enum admits only keys of ACTIONS, which is what makes this assertion hold.
      const one = ACTIONS[action] as One;
      const done: string[] = [];
      const refused: { id: string; message: string }[] = [];
      for (const id of ids) {
        try {
          await one(ctx, actorOf(request), id);
          done.push(id);
        } catch (error) {
          const status = (asConsoleError(error) as { statusCode?: number }).statusCode ?? 500;
          // An error without a status counts as 500 and is thrown on, so just the refusals below
          // 500 are reported by row. Rows finished earlier in the loop are not undone here.
          if (status >= 500) throw error;
          refused.push({ id, message: (error as Error).message });
        }
      }
      return ok({ done, refused });
    },
  );
}
