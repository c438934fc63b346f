import type { ServiceContext } from '../../services/context.ts';
import { byKeyset } from '../export/stream.ts';
import type { Page } from '../http/listQuery.ts';
import {
  flaggedVendorRows,
  listRefusalRows,
  listRegistrationRows,
  type RegistrationFilter,
} from '../repositories/registrations.ts';

// Registered codes and refused attempts as the console lists them: a page on screen (read with
// one row more, to tell whether another page follows), or every row by keyset for a download.

const DAY_MS = 86_400_000;
/** Vendors flagged at most: the list is a warning to look at, not a report. */
const FLAGGED_SHOWN = 100;

export interface RefusalFilter {
  vendorId?: number;
  outcome?: string;
  from?: number;
  to?: number;
}

export const listRegistrations = (
  ctx: ServiceContext,
  filter: RegistrationFilter,
  page: Page<string>,
) => listRegistrationRows(ctx.db.kysely, filter, { ...page, limit: page.limit + 1 });

export const registrationChunks = (
  ctx: ServiceContext,
  filter: RegistrationFilter,
  order: 'asc' | 'desc',
) =>
  byKeyset(
    order,
    (p) => listRegistrationRows(ctx.db.kysely, filter, p),
    (r) => [r.registered_at ?? 0, r.id],
  );

export const listRefusals = (ctx: ServiceContext, filter: RefusalFilter, page: Page<string>) =>
  listRefusalRows(ctx.db.kysely, filter, { ...page, limit: page.limit + 1 });

export const refusalChunks = (ctx: ServiceContext, filter: RefusalFilter, order: 'asc' | 'desc') =>
  byKeyset(
    order,
    (p) => listRefusalRows(ctx.db.kysely, filter, p),
    (r) => [r.at, r.id],
  );

/** Vendors with at least `min` refused codes in the last `days`: a sign of guessed or copied codes. */
export const flaggedVendors = (ctx: ServiceContext, days: number, min: number) =>
  flaggedVendorRows(ctx.db.kysely, ctx.clock.now() - days * DAY_MS, min, FLAGGED_SHOWN);
