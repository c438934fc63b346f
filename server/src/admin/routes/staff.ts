/*
 * Lets admins list, add, edit and reset the accounts of the console's staff. Every route asks for
 * admin access and hands the work to the staff account service; those that change an account also
 * pass on the actor. The list and the single account both come from the same full list, which is
 * cut to a page or searched here. The rule kept in this code is that admins cannot take away their
 * own access.
 */
import type { FastifyInstance } from 'fastify';
import { ok, okList } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { conflict } from '../errors.ts';
import { sendCsv, whole, wholeListQuery } from '../export/stream.ts';
import { actorOf, staffOf } from '../http/access.ts';
import { oneOf, wholePage, type PageQuery } from '../http/listQuery.ts';
import { idParams, type IdParams } from '../../routes/schemas.ts';
import {
  addStaff,
  resetPassword,
  ROLES,
  setStaffDisabled,
  setStaffName,
  setStaffRole,
  signInHistory,
  staffList,
} from '../services/staffAccounts.ts';

export function staffRoutes(api: FastifyInstance, ctx: ServiceContext) {
  const config = { access: 'admin' as const };

  // staffList takes no page, so both forms read every account: the CSV sends them all, the JSON
  // answer is cut to the asked page afterwards.
  api.get<{ Querystring: PageQuery }>(
    '/staff',
    { config, schema: wholeListQuery },
    async (request, reply) =>
      request.query.format === 'csv'
        ? sendCsv(reply, 'staff', whole(staffList(ctx)), ctx.clock.now())
        : ok(wholePage(await staffList(ctx), request.query)),
  );

  api.get<{ Params: IdParams }>(
    '/staff/:id',
    { config, schema: { params: idParams } },
    async (request) => ok(oneOf(await staffList(ctx), request.params.id, 'staff')),
  );

  api.post<{ Body: { email: string; name: string; role: string } }>(
    '/staff',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'name', 'role'],
          additionalProperties: false,
          properties: {
            email: { type: 'string', maxLength: 254 },
            name: { type: 'string', maxLength: 200 },
            role: { type: 'string', enum: [...ROLES] },
          },
        },
      },
    },
    async (request, reply) => {
      const created = await addStaff(ctx, actorOf(request), request.body);
      // The one-time password is shown this once; only its hash is kept.
      return reply.code(201).send(ok({ id: created.id, oneTimePassword: created.password }));
    },
  );

  api.put<{ Params: IdParams; Body: { name?: string; role?: string; disabled?: boolean } }>(
    '/staff/:id',
    {
      config,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            name: { type: 'string', maxLength: 200 },
            role: { type: 'string', enum: [...ROLES] },
            disabled: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      // The path gives the id as text; without Number the strict comparison with the signed-in
      // account's id would never match.
      const id = Number(request.params.id);
      const actor = actorOf(request);
      // An admin cannot lock themselves out; another admin (or the staff command) can.
      const lockingOut =
        request.body.disabled === true || (request.body.role ?? 'admin') !== 'admin';
      // Checked before any write, so a refused request changes nothing. A missing role counts as
      // 'admin' and passes, as does `disabled: false`; on one's own account any other role, or
      // `disabled: true`, is a conflict.
      if (id === staffOf(request).id && lockingOut)
        throw conflict('you cannot disable your own account or give up its admin role');
      // Each field sent is applied by its own call, in this order, and an absent one is left
      // alone. The tests are against undefined because `disabled: false` is a real request, to
      // enable the account again.
      if (request.body.name !== undefined) await setStaffName(ctx, actor, id, request.body.name);
      if (request.body.role !== undefined) await setStaffRole(ctx, actor, id, request.body.role);
      if (request.body.disabled !== undefined)
        await setStaffDisabled(ctx, actor, id, request.body.disabled);
      return ok({});
    },
  );

  api.get<{ Params: IdParams }>(
    '/staff/:id/sign-ins',
    { config, schema: { params: idParams } },
    async (request) => okList(await signInHistory(ctx, Number(request.params.id))),
  );

  // Takes no new password from the admin: the service makes one, and this answer carries it.
  api.post<{ Params: IdParams }>(
    '/staff/:id/password',
    { config, schema: { params: idParams } },
    async (request) =>
      ok({
        oneTimePassword: await resetPassword(ctx, actorOf(request), Number(request.params.id)),
      }),
  );
}
