import type { Kysely, Migration } from 'kysely';

type Db = Kysely<unknown>;

// The last TOTP time step each account used, so that a code is accepted once.
export const totpSteps: Migration = {
  async up(db: Db) {
    await db.schema.alterTable('staff').addColumn('totp_last_step', 'bigint').execute();
  },
  async down(db: Db) {
    await db.schema.alterTable('staff').dropColumn('totp_last_step').execute();
  },
};
