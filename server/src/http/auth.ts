import type { FastifyReply, FastifyRequest } from 'fastify';
import type { VendorRow } from '../repositories/vendors.ts';
import { vendorForToken } from '../services/auth.ts';
import type { ServiceContext } from '../services/context.ts';
import { failure } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    vendor: VendorRow | null;
  }
}

/** The signed-in vendor; only call from routes guarded by `bearerGuard`. */
export function vendorOf(request: FastifyRequest): VendorRow {
  if (!request.vendor) throw new Error('route is not guarded');
  return request.vendor;
}

/** The token of the request's "Authorization: Bearer …" header, if it has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
}

/** preHandler: a missing, unknown or expired token ends the request with 401. */
export function bearerGuard(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const vendor = token ? await vendorForToken(ctx, token) : undefined;
    if (!vendor) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send(failure('UNAUTHORIZED', 'sign in again: the token is missing, unknown or expired'));
    }
    request.vendor = vendor;
  };
}
