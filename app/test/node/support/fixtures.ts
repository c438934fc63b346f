/*
 * Builds the sample records, answers and body bytes that the decoding tests share. A record
 * builder returns a fresh object with its defaults first and the overrides last, so a test states
 * only what differs. The record is then wrapped by list or single, turned into JSON text and
 * encoded as UTF-8. Numbers made by real pass through that chain as written, whereas a plain 2.0
 * in TypeScript is just 2 and would be sent as an integer.
 */
import { LosslessNumber, stringify } from 'lossless-json';

/** A JSON number written with a fraction or exponent, kept as written. */
export const real = (text: string): LosslessNumber => new LosslessNumber(text);

/** JSON text of a value whose `real(...)` numbers keep their written form. */
export const json = (value: unknown): string => stringify(value) ?? '';

/**
 * Encodes text as it stands, so it also serves for malformed JSON that cannot be built from a
 * value.
 */
export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The UTF-8 body bytes of a value. */
export const body = (value: unknown): Uint8Array => utf8(json(value));

export type Json = Record<string, unknown>;

/** A copy of `object` without `keys`. */
export function without(object: Json, ...keys: string[]): Json {
  // Copies one level only; nested objects are shared with the source. A key that is not there is
  // ignored.
  return Object.fromEntries(Object.entries(object).filter(([key]) => !keys.includes(key)));
}

/**
 * Puts the items under payload.content, so failure paths read payload.content[1].id, while single
 * puts the record directly under payload and gives payload.id.
 */
export const list = (content: unknown[], status = 'OK'): Json => ({ status, payload: { content } });
export const single = (payload: unknown, status = 'OK'): Json => ({ status, payload });

/** A commodity object with every key set. */
export const fullCommodity = (overrides: Json = {}): Json => ({
  id: 15,
  name: 'هدفون بی‌سیم',
  brand: 'برند',
  model: 'X-1',
  comment: 'توضیح',
  inventory: 'انبار',
  price: 5000,
  weight: real('0.25'),
  dimention: '10x20',
  chargeDuration: 120,
  volumeDB: real('85.5'),
  score: 30,
  pictureUrl: [{ id: 3, name: 'نما', caption: 'زیرنویس', url: 'http://pics.test/1.png' }],
  headphone: true,
  bluetooth: true,
  createdAt: '2023-03-21T10:15:30Z',
  updatedAt: '2023-03-22T08:00:00+03:30',
  marked: true,
  favorit: true,
  available: true,
  active: true,
  accessories: 'کابل',
  ...overrides,
});

/** A commodity object with only its required keys. */
export const bareCommodity = (overrides: Json = {}): Json => ({
  id: 15,
  pictureUrl: [],
  createdAt: '2023-03-21',
  updatedAt: '2023-03-21',
  ...overrides,
});

/**
 * The blanks around workPhone are deliberate: they show whether decoding trims texts. birthDay is
 * not an ISO date and is expected back as plain text.
 */
export const fullVendor = (overrides: Json = {}): Json => ({
  id: 4,
  ownerName: 'علی',
  vendorName: 'فروشگاه صدا',
  cellPhone: '09123456789',
  workPhone: ' 021-555 ',
  address: 'تهران',
  province: 'تهران',
  city: 'تهران',
  nationalCardNumber: '001',
  bankCardNumber: '6037',
  bankAcountNumber: '12',
  emailAddress: 'a@b.c',
  birthDay: '1370/01/01',
  profilePicture: 'imagePath',
  seasonScore: 40,
  remainedScore: 10,
  shabaBank: 'IR12',
  shabaOwner: 'علی',
  ...overrides,
});

/**
 * One date without a time and one with, so both forms are decoded by default.
 */
export const season = (overrides: Json = {}): Json => ({
  id: 7,
  seasonTitle: 'بهار',
  startSeason: '2023-03-21',
  endSeason: '2023-06-21T23:59:59',
  seasonStatus: 'ACTIVE',
  pricePerScore: 1000,
  ...overrides,
});

/**
 * Whole numbers throughout, so they are written as integers, and the decoded record can be
 * compared with this object directly.
 */
export const scoreStatus = (overrides: Json = {}): Json => ({
  comment: 'c',
  seasonScore: 40,
  remainedScore: 10,
  lastScore: 5,
  pricePerScore: 1000,
  ...overrides,
});

export const rank = (overrides: Json = {}): Json => ({
  firstScore: 90,
  upperYouScore: 50,
  yourScore: 40,
  belowYouScore: 30,
  yourRank: 3,
  ...overrides,
});

/**
 * City keeps the default rank 3; the other two differ so that mixed-up regions are noticed.
 */
export const standings = (overrides: Json = {}): Json => ({
  rankResponseCity: rank(),
  rankResponseProvince: rank({ yourRank: 8 }),
  rankResponseTotal: rank({ yourRank: 120 }),
  ...overrides,
});
