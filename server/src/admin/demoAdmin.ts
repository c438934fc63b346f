import type { ServiceContext } from '../services/context.ts';
import { CLI_ACTOR } from './actor.ts';
import { countStaff } from './repositories/staff.ts';
import { addStaff } from './services/staffAccounts.ts';

export const DEMO_ADMIN_EMAIL = 'admin@vendor-club.local';

/** The demo's console admin, added when there is no account yet; its one-time password is returned once. */
export async function seedDemoAdmin(
  ctx: ServiceContext,
): Promise<{ email: string; password: string } | undefined> {
  if ((await countStaff(ctx.db.kysely)) > 0) return undefined;
  const { password } = await addStaff(ctx, CLI_ACTOR, {
    email: DEMO_ADMIN_EMAIL,
    name: 'مدیر باشگاه',
    role: 'admin',
  });
  return { email: DEMO_ADMIN_EMAIL, password };
}
