/*
 * Fills the database and the media folder with repeatable demo content. seedDemo makes sure of the
 * placeholder picture, then seeds commodities, vendors and seasons, because the registrations of
 * the last step need the ids of all three. One random stream with a fixed seed passes through the
 * vendor step and then the registration step, so adding, dropping or reordering a draw changes
 * what comes after it. Commodities, seasons and codes are looked up before they are inserted,
 * which lets a repeated run pass over them.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inTransaction } from '../db/transaction.ts';
import { countCommodities, findCommodityByName } from '../repositories/commodities.ts';
import { findQrCode, insertQrCodes } from '../repositories/qrcodes.ts';
import { ACTIVE, CLOSED, findSeasonByTitle, insertSeason } from '../repositories/seasons.ts';
import { countVendors, findVendorByUsername, type VendorRow } from '../repositories/vendors.ts';
import type { ServiceContext } from '../services/context.ts';
import { creditCode, scoreRule } from '../services/registration.ts';
import { addCommodity } from '../services/commodityRules.ts';
import { addVendor } from '../services/vendorRules.ts';
import { BRAND, demoProducts, FIRST_NAMES, LAST_NAMES, PLACES, SHOP_WORDS } from './demo-data.ts';
import { drawPicture } from './pictures.ts';

/**
 * Has the form that signInName in services/auth.ts accepts. It goes in as the first vendor's
 * mobile, and both seedRegistrations and seedDemo find that vendor again by its username, so the
 * two must stay equal.
 */
export const DEMO_SIGN_IN_NAME = '00989123456789';
const DAY = 86_400_000;

/** A small deterministic random source, so that every run seeds the same data. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the 32-bit state runs through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number; the last >>> 0 makes it unsigned, so the quotient lies in [0, 1)
    // and Math.floor(random() * length) is a valid index into a non-empty array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Writes /media/placeholder.png if it is missing. */
export async function ensurePlaceholder(mediaDir: string) {
  const file = join(mediaDir, 'placeholder.png');
  if (existsSync(file)) return;
  await mkdir(mediaDir, { recursive: true });
  await writeFile(file, drawPicture('placeholder', 210, 1));
}

export async function isEmpty(ctx: ServiceContext) {
  // One row of either kind makes this false; the commodities are counted only when there are no
  // vendors.
  return (await countVendors(ctx.db.kysely)) === 0 && (await countCommodities(ctx.db.kysely)) === 0;
}

async function seedCatalogue(ctx: ServiceContext, mediaDir: string) {
  const folder = join(mediaDir, 'commodities');
  await mkdir(folder, { recursive: true });
  const ids: { id: number; score: number }[] = [];
  for (const [index, product] of demoProducts().entries()) {
    // A commodity already stored under this name is left as it is, and its stored score, not the
    // one from demoProducts, goes on to the registrations.
    const known = await findCommodityByName(ctx.db.kysely, product.name);
    if (known) {
      ids.push({ id: known.id, score: known.score });
      continue;
    }
    // 47 shares no factor with 360, so the first 360 products get different hues: index 7 gives
    // 329, index 8 gives 376 - 360 = 16.
    const hue = (index * 47) % 360;
    const pictures = [];
    // One to four pictures: index 0 gets one, index 3 four, index 4 one again. A file already on
    // disk is kept but still listed.
    for (let n = 0; n < 1 + (index % 4); n++) {
      const file = `${product.model.toLowerCase()}-${n + 1}.png`;
      if (!existsSync(join(folder, file)))
        await writeFile(join(folder, file), drawPicture(product.kind, hue, n));
      pictures.push({
        url: `/media/commodities/${file}`,
        name: `${product.name} — نمای ${n + 1}`,
        caption: null,
      });
    }
    // The stock text and `available` test the same remainder and must stay in step: indexes 4, 9
    // and 14 are out of stock. Indexes 12 and 25 are inactive.
    const { id } = await addCommodity(ctx, {
      ...product,
      brand: BRAND,
      comment: 'گارانتی ۱۸ ماهه',
      inventory: index % 5 === 4 ? 'ناموجود' : 'موجود در انبار',
      headphone: product.kind === 'headphone',
      available: index % 5 !== 4,
      active: index % 13 !== 12,
      pictures,
    });
    ids.push({ id, score: product.score });
  }
  return ids;
}

async function seedVendors(ctx: ServiceContext, random: () => number): Promise<VendorRow[]> {
  await addVendor(ctx, {
    mobile: DEMO_SIGN_IN_NAME,
    owner_name: 'علی رضایی',
    vendor_name: 'فروشگاه صدای برتر',
    cell_phone: '09123456789',
    work_phone: '021-88776655',
    address: 'تهران، خیابان ولیعصر، پلاک ۱۲',
    province: 'تهران',
    city: 'تهران',
    national_card_number: '0012345679',
    bank_card_number: '6037-9911-2233-4455',
    bank_acount_number: '0211223344',
    email_address: 'ali.rezaei@example.com',
    birth_day: '1365/04/12',
    profile_picture: 'imagePath',
    shaba_bank: 'IR360170000000211223344001',
    shaba_owner: 'علی رضایی',
  });
  for (let i = 1; i < 200; i++) {
    const place = PLACES[i % PLACES.length];
    const city = place.cities[Math.floor(random() * place.cities.length)];
    const owner = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 7) % LAST_NAMES.length]}`;
    // The factor keeps the numbers distinct and seven digits long: i = 1 gives 09121003571, i =
    // 199 gives 09121710629.
    const mobile = `0912${String(1_000_000 + i * 3571).padStart(7, '0')}`;
    await addVendor(ctx, {
      mobile,
      owner_name: owner,
      vendor_name: `فروشگاه ${SHOP_WORDS[i % SHOP_WORDS.length]} ${city}`,
      work_phone: null,
      address: `${city}، بازار لوازم صوتی، واحد ${i}`,
      province: place.province,
      city,
      national_card_number: null,
      bank_card_number: null,
      bank_acount_number: null,
      email_address: null,
      birth_day: null,
      profile_picture: 'imagePath',
      shaba_bank: null,
      shaba_owner: owner,
    });
  }
  // The order by id matters: seedRegistrations draws numbers vendor by vendor, so another order
  // would hand the same draws to other vendors.
  const vendors = await ctx.db.kysely
    .selectFrom('vendors')
    .selectAll()
    .orderBy('id')
    .limit(400)
    .execute();
  return vendors;
}

function isoDay(ms: number) {
  return new Date(ms).toISOString().slice(0, 10);
}

async function seedSeasons(ctx: ServiceContext) {
  const now = ctx.clock.now();
  // Claims fall in the first 40 days of a season, so a start 45 days back keeps the active
  // season's claims in the past.
  const currentStart = now - 45 * DAY;
  // Starts lie 90 days apart and each season ends 89 days after its start, so one season's last
  // day is the day before the next one begins.
  const plan = [
    { title: 'فصل اول', start: currentStart - 180 * DAY, price: 5000, status: CLOSED },
    { title: 'فصل دوم', start: currentStart - 90 * DAY, price: 6000, status: CLOSED },
    { title: 'فصل سوم', start: currentStart, price: 7000, status: ACTIVE },
  ];
  const seasons: { id: number; start: number }[] = [];
  for (const season of plan) {
    const known = await findSeasonByTitle(ctx.db.kysely, season.title);
    const id =
      known?.id ??
      (await inTransaction(ctx.db, (tx) =>
        insertSeason(tx, {
          title: season.title,
          start_at: isoDay(season.start),
          end_at: isoDay(season.start + 89 * DAY),
          status: season.status,
          price_per_score: season.price,
          comment: null,
          created_at: now,
        }),
      ));
    seasons.push({ id, start: season.start });
  }
  return seasons;
}

/** Past registrations: deterministic codes, claimed once; a second run finds them claimed. */
async function seedRegistrations(
  ctx: ServiceContext,
  random: () => number,
  vendors: VendorRow[],
  commodities: { id: number; score: number }[],
  seasons: { id: number; start: number }[],
) {
  for (const [s, season] of seasons.entries()) {
    // One transaction per season: a failure undoes that season's codes and credits together and
    // leaves the earlier seasons in place.
    await inTransaction(ctx.db, async (tx) => {
      for (const vendor of vendors) {
        const isDemo = vendor.username === DEMO_SIGN_IN_NAME;
        // Multiplying two draws favours small counts from 0 to 8: 0.5 and 0.5 give 2.25, so 2. The
        // demo vendor gets a fixed 4, 5 and 6 over the three seasons.
        const count = isDemo ? 4 + s : Math.floor(random() * random() * 9);
        for (let n = 0; n < count; n++) {
          // Both draws come before the check for a known code, so a skipped code uses up as many
          // numbers as a new one and the rest of the stream stays aligned.
          const commodity = commodities[Math.floor(random() * commodities.length)];
          const at = season.start + Math.floor(random() * 40 * DAY);
          const code = `demo-${season.id}-${vendor.id}-${n}`;
          if (await findQrCode(tx, code)) continue;
          await insertQrCodes(tx, commodity.id, [code], season.start);
          await creditCode(tx, {
            code,
            vendor,
            seasonId: season.id,
            score: scoreRule.score(commodity),
            now: at,
          });
        }
      }
    });
  }
}

/** The demo data set; running it again adds nothing. */
export async function seedDemo(ctx: ServiceContext, mediaDir: string) {
  const random = randomSource(1404);
  await ensurePlaceholder(mediaDir);
  const commodities = await seedCatalogue(ctx, mediaDir);
  const vendors = await seedVendors(ctx, random);
  const seasons = await seedSeasons(ctx);
  await seedRegistrations(ctx, random, vendors, commodities, seasons);
  const demo = await findVendorByUsername(ctx.db.kysely, DEMO_SIGN_IN_NAME);
  return {
    commodities: commodities.length,
    vendors: vendors.length,
    seasons: seasons.length,
    demoVendorId: demo?.id,
  };
}
