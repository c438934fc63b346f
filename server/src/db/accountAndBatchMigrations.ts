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

// A batch written by `qrcodes generate` is stored first as pending (with where its files go), and
// marked ready once its folder is complete; `qrcodes resume` completes a pending one.
export const qrBatchStatus: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('qr_batches')
      .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('ready'))
      .execute();
    await db.schema.alterTable('qr_batches').addColumn('out_dir', 'text').execute();
    await db.schema.alterTable('qr_batches').addColumn('stamp', 'varchar(32)').execute();
  },
  async down(db: Db) {
    for (const column of ['stamp', 'out_dir', 'status'])
      await db.schema.alterTable('qr_batches').dropColumn(column).execute();
  },
};

// The moment a vendor first sent too many refused codes within the hour (a fraud signal).
export const refusalFlag: Migration = {
  async up(db: Db) {
    await db.schema.alterTable('vendors').addColumn('refusals_flagged_at', 'bigint').execute();
  },
  async down(db: Db) {
    await db.schema.alterTable('vendors').dropColumn('refusals_flagged_at').execute();
  },
};
