// Rows written straight through the repositories, for tests and benchmarks that need many of them
// fast: a season, commodities, vendors with live tokens, printed codes.
import sharp from 'sharp';
import { hashPassword } from '../../src/admin/passwords.ts';
import { insertStaff } from '../../src/admin/repositories/staff.ts';
import type { Db } from '../../src/db/database.ts';
import { inTransaction } from '../../src/db/transaction.ts';
import { insertToken } from '../../src/repositories/auth.ts';
import { bumpCatalogueVersion, insertCommodity } from '../../src/repositories/commodities.ts';
import { insertQrCodes } from '../../src/repositories/qrcodes.ts';
import { insertSeason } from '../../src/repositories/seasons.ts';
import { insertVendor } from '../../src/repositories/vendors.ts';
import { newAccessToken, newQrText } from '../../src/util/secrets.ts';
import { testTokenHash } from './testKey.ts';

/** An active season that every registration is credited to: it holds `now` (the clock's time). */
export async function addSeason(db: Db, title = 'فصل جاری', now = Date.now()): Promise<number> {
  // The season runs from one day before `now` to 30 days after it; 86,400,000 is a day in
  // milliseconds. A test with its own clock must pass that clock's time, or the season may not
  // hold it.
  return inTransaction(db, (tx) =>
    insertSeason(tx, {
      title,
      start_at: new Date(now - 86_400_000).toISOString(),
      end_at: new Date(now + 30 * 86_400_000).toISOString(),
      status: 'ACTIVE',
      price_per_score: 10_000,
      comment: null,
      created_at: now,
    }),
  );
}

/** `count` commodities with one to three pictures each; returns their ids. */
export async function addCommodities(db: Db, count: number): Promise<number[]> {
  // One time is used for the whole batch, so all its rows share the same created_at and
  // updated_at.
  const now = Date.now();
  const ids: number[] = [];
  for (let i = 1; i <= count; i++) {
    const name = `هدفون بی‌سیم مدل ${i}`;
    // Each commodity has its own transaction, awaited before the next begins, so ids come back in
    // order: ids[0] belongs to VC-1. If one insert fails, the commodities before it stay in the
    // database.
    ids.push(
      await inTransaction(db, async (tx) => {
        // The version bump and the insert share a transaction, so the catalogue never changes
        // without its version changing too.
        await bumpCatalogueVersion(tx);
        // The numbers vary with i by remainders, so rows differ but are the same on each run. For
        // i = 1 the score is 11 and there are two pictures; i = 2 gives three pictures and i = 3
        // gives one. Scores stay between 10 and 99.
        return insertCommodity(
          tx,
          {
            name,
            name_search: name,
            brand: 'Vendor Club',
            model: `VC-${i}`,
            comment: 'بدون توضیح',
            inventory: 'در انبار',
            price: 1_500_000 + i * 1000,
            weight: 100 + (i % 50) * 7.25,
            dimention: '10x20x5',
            charge_duration: 60 + (i % 120),
            volume_db: 80 + (i % 20),
            score: 10 + (i % 90),
            headphone: i % 2,
            bluetooth: 1,
            available: 1,
            active: 1,
            accessories: 'کیف حمل',
            created_at: now,
            updated_at: now,
          },
          Array.from({ length: 1 + (i % 3) }, (_, p) => ({
            name: `تصویر ${p + 1}`,
            caption: null,
            url: `/media/commodities/${i}/${p}.png`,
          })),
        );
      }),
    );
  }
  return ids;
}

/** A vendor with a live bearer token. */
export async function addVendor(
  db: Db,
  n: number,
  place = { province: 'تهران', city: 'تهران' },
): Promise<{ id: number; token: string; username: string }> {
  // The number is padded to nine digits, so n = 7 gives 00989000000007. The same n gives the same
  // username again, so callers should use a different n for each vendor in a database.
  const username = `00989${String(n).padStart(9, '0')}`;
  const id = await inTransaction(db, (tx) =>
    insertVendor(tx, {
      username,
      owner_name: `فروشنده ${n}`,
      vendor_name: `فروشگاه ${n}`,
      province: place.province,
      city: place.city,
      active: 1,
      created_at: Date.now(),
    }),
  );
  // The vendor is committed first, because the token is written in a transaction of its own and
  // refers to the vendor's id.
  return { id, token: await addToken(db, id), username };
}

/**
 * Stores just the hash of a new token and returns the token itself, which can't be read back from
 * the database later. It expires 24 hours after the real time, not the time of a test clock.
 */
export async function addToken(db: Db, vendorId: number): Promise<string> {
  const token = newAccessToken();
  const now = Date.now();
  await inTransaction(db, (tx) =>
    insertToken(tx, {
      hash: testTokenHash(token),
      vendorId,
      now,
      expiresAt: now + 86_400_000,
    }),
  );
  return token;
}

/** `count` fresh printed codes for the commodity. */
export async function addCodes(db: Db, commodityId: number, count: number): Promise<string[]> {
  const codes = Array.from({ length: count }, newQrText);
  // All the codes go in within one transaction, so a failure leaves none of them behind. They are
  // returned in the order they were made.
  await inTransaction(db, (tx) => insertQrCodes(tx, commodityId, codes, Date.now()));
  return codes;
}

/**
 * Headers for a JSON request sent as the vendor who holds this token.
 */
export const bearer = (token: string) => ({
  authorization: `Bearer ${token}`,
  'content-type': 'application/json; charset=utf-8',
  accept: 'application/json',
});

/**
 * Shared by all accounts that addStaffAccount makes, so a test can sign in without being handed a
 * password.
 */
export const STAFF_PASSWORD = 'a long staff password for the fault tests';

/** A staff account ready to sign in with STAFF_PASSWORD (its one-time password replaced). */
export async function addStaffAccount(
  db: Db,
  email: string,
  options: { totpSecret?: string; role?: 'admin' | 'operator' } = {},
): Promise<number> {
  // Hashing is finished before the transaction opens, so the database isn't held while it runs.
  const passwordHash = await hashPassword(STAFF_PASSWORD);
  const now = Date.now();
  // With no options the account is an admin without a TOTP secret. must_change_password is 0, so
  // it isn't marked as needing a new password first.
  return inTransaction(db, (tx) =>
    insertStaff(tx, {
      email,
      name: 'کارمند آزمون',
      role: options.role ?? 'admin',
      password_hash: passwordHash,
      must_change_password: 0,
      totp_secret: options.totpSecret ?? null,
      disabled: 0,
      created_at: now,
      updated_at: now,
    }),
  );
}

/** A 6000 × 6000 PNG of one colour: a small file that is costly to decode. */
export const bigPicture = () =>
  sharp({
    create: {
      width: 6000,
      height: 6000,
      channels: 4,
      background: { r: 9, g: 99, b: 199, alpha: 1 },
    },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
