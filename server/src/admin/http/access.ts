import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../../http/envelope.ts';
import type { ServiceContext } from '../../services/context.ts';
import { staffActor, type Actor } from '../actor.ts';
import type { RefusalCode } from '../refusalCodes.ts';
import { sessionFor, type StaffSession } from '../services/sessions.ts';

export const SESSION_COOKIE = 'vc_staff';
export const CSRF_HEADER = 'x-csrf-token';

/**
 * Who may call a console route: `open` (the sign-in), `session` (any signed-in account, also
 * one that must still replace its one-time password), `operator` (operators and admins) or `admin`.
 */
export type Access = 'open' | 'session' | 'operator' | 'admin';

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffSession | null;
    sessionId: string | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const refuse = (
  reply: FastifyReply,
  code: number,
  status: string,
  message: string,
  reason: RefusalCode,
) => reply.code(code).send(failure(status, message, reason));

/** The signed-in staff member; only call from routes that need a session. */
export function staffOf(request: FastifyRequest): StaffSession {
  if (!request.staff) throw new Error('route has no session check');
  return request.staff;
}

export const actorOf = (request: FastifyRequest): Actor => staffActor(staffOf(request).id);

/**
 * onRequest hook for every console route (runs before the body is read). Only the session cookie counts (a vendor's bearer token
 * opens nothing here); a changing request must also carry the session's CSRF token in a header,
 * which another site's page cannot send.
 */
export function accessGuard(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const access = request.routeOptions.config.access ?? 'admin';
    const changing = CHANGING.has(request.method);
    const csrf = request.headers[CSRF_HEADER];
    if (access === 'open') {
      if (changing && (typeof csrf !== 'string' || csrf === ''))
        return refuse(
          reply,
          403,
          'FORBIDDEN',
          `the ${CSRF_HEADER} header is missing`,
          'CSRF_MISSING',
        );
      return;
    }
    const sessionId = request.cookies[SESSION_COOKIE];
    const session = sessionId ? await sessionFor(ctx, sessionId) : undefined;
    if (!session || !sessionId)
      return refuse(
        reply,
        401,
        'UNAUTHORIZED',
        'sign in: the session is missing or has ended',
        'SESSION_ENDED',
      );
    if (changing && csrf !== session.csrf_token)
      return refuse(
        reply,
        403,
        'FORBIDDEN',
        `the ${CSRF_HEADER} header is missing or wrong`,
        'CSRF_MISSING',
      );
    request.staff = session;
    request.sessionId = sessionId;
    if (access === 'session') return;
    if (session.must_change_password === 1)
      return refuse(
        reply,
        403,
        'PASSWORD_CHANGE_REQUIRED',
        'replace the one-time password first',
        'PASSWORD_CHANGE_REQUIRED',
      );
    if (access === 'admin' && session.role !== 'admin')
      return refuse(reply, 403, 'FORBIDDEN', 'this needs an admin account', 'ADMIN_ONLY');
  };
}
