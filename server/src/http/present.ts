import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { CommodityRow } from '../repositories/commodities.ts';
import type { SeasonRow } from '../repositories/seasons.ts';
import type { CommodityView, VendorList } from '../services/catalogue.ts';
import type { CatalogueItem } from '../services/catalogueCache.ts';
import type { Profile } from '../services/vendors.ts';
import { real, writeJson } from './json.ts';
import { cacheCounters } from '../metrics/metrics.ts';

// Records in the JSON form the app decodes: integers as integers, reals with a fraction,
// timestamps as ISO 8601 texts, picture addresses absolute.

export type Origin = string;

// The listen address is fixed once the server listens, so each server works it out once.
const listenOrigins = new WeakMap<object, Origin>();

/**
 * The origin put before /media/ addresses: PUBLIC_URL, else the address the server listens on.
 * Never the request's Host or X-Forwarded-* headers, which the client chooses.
 */
export function originOf(request: FastifyRequest, publicUrl: string | undefined): Origin {
  if (publicUrl) return publicUrl;
  const known = listenOrigins.get(request.server);
  if (known) return known;
  const address = request.server.server.address();
  const origin = listenOrigin(address, Boolean(request.server.initialConfig.https));
  if (address) listenOrigins.set(request.server, origin);
  return origin;
}

export function listenOrigin(address: AddressInfo | string | null, secure = false): Origin {
  const scheme = secure ? 'https' : 'http';
  if (!address || typeof address === 'string') return `${scheme}://127.0.0.1`;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `${scheme}://${host}:${address.port}`;
}

export const absolute = (origin: Origin, url: string) =>
  url.startsWith('/') ? `${origin}${url}` : url;

const iso = (ms: number) => new Date(ms).toISOString();

type TimeFormat = 'iso' | 'ms';
type Time<T extends TimeFormat> = T extends 'iso' ? string : number;

/**
 * A commodity's own fields, in the vendor API's names, for the app and the console alike: times
 * as ISO 8601 texts (the app) or milliseconds (the console); `hidden` only for the staff, as
 * vendors never see a hidden one.
 */
export function commodityRecord<T extends TimeFormat>(
  c: CommodityRow,
  options: { times: T; hidden?: boolean },
) {
  const time = (ms: number) => (options.times === 'iso' ? iso(ms) : ms) as Time<T>;
  return {
    id: c.id,
    name: c.name,
    brand: c.brand,
    model: c.model,
    comment: c.comment,
    inventory: c.inventory,
    price: c.price,
    weight: c.weight,
    dimention: c.dimention,
    chargeDuration: c.charge_duration,
    volumeDB: c.volume_db,
    score: c.score,
    headphone: c.headphone === 1,
    bluetooth: c.bluetooth === 1,
    available: c.available === 1,
    active: c.active === 1,
    ...(options.hidden ? { hidden: c.hidden === 1 } : {}),
    accessories: c.accessories,
    createdAt: time(c.created_at),
    updatedAt: time(c.updated_at),
  };
}

/** The app's form: reals written with a fraction, picture addresses absolute, the vendor's flags. */
function vendorCommodity(
  c: CatalogueItem,
  origin: Origin,
  marked: boolean | string,
  favorit: boolean | string,
) {
  return {
    ...commodityRecord(c, { times: 'iso' }),
    weight: real(c.weight),
    volumeDB: real(c.volume_db),
    pictureUrl: c.pictures.map((p) => ({
      id: p.id,
      name: p.name,
      caption: p.caption,
      url: absolute(origin, p.url),
    })),
    marked,
    favorit,
  };
}

// Answers repeat the same commodities for every vendor: each commodity's JSON is made once per
// origin as bytes, in its four flag variants, and kept beside the catalogue item; a whole list's
// bytes are kept beside the list (a fixed array of the snapshot) for vendors with no flag in it.
const SLOT = `\u0001${randomBytes(8).toString('hex')}`;
const SLOT_TEXT = writeJson(SLOT);
const ORIGINS_KEPT = 8;

const bytesLookups = cacheCounters('catalogue_bytes');

/** A small per-origin memo; many origins (Host headers) do not grow it without bound. */
function perOrigin<K extends object, V>(
  store: WeakMap<K, Map<Origin, V>>,
  key: K,
  origin: Origin,
  make: () => V,
): V {
  let byOrigin = store.get(key);
  if (!byOrigin) store.set(key, (byOrigin = new Map()));
  let value = byOrigin.get(origin);
  if (value !== undefined) bytesLookups.hit.inc();
  else {
    bytesLookups.miss.inc();
    value = make();
    if (byOrigin.size >= ORIGINS_KEPT) byOrigin.clear();
    byOrigin.set(origin, value);
  }
  return value;
}

const itemParts = new WeakMap<CatalogueItem, Map<Origin, string[]>>();
const itemBytes = new WeakMap<CatalogueItem, Map<Origin, (Buffer | undefined)[]>>();
const listBytes = new WeakMap<readonly CatalogueItem[], Map<Origin, Buffer>>();

function commodityParts(item: CatalogueItem, origin: Origin): string[] {
  return perOrigin(itemParts, item, origin, () =>
    writeJson(vendorCommodity(item, origin, SLOT, SLOT)).split(SLOT_TEXT),
  );
}

/** The JSON text of a commodity as this vendor sees it. */
export function commodityText(view: CommodityView, origin: Origin): string {
  const [head, middle, tail] = commodityParts(view.item, origin);
  return `${head}${view.marked}${middle}${view.favorit}${tail}`;
}

/** The same as bytes, made once per item, origin and flags. */
function commodityBytes(item: CatalogueItem, origin: Origin, marked: boolean, favorit: boolean) {
  const variants = perOrigin(itemBytes, item, origin, () => new Array<Buffer | undefined>(4));
  const index = (marked ? 2 : 0) + (favorit ? 1 : 0);
  return (variants[index] ??= Buffer.from(commodityText({ item, marked, favorit }, origin)));
}

const OK_HEAD = Buffer.from('{"status":"OK","payload":');
const OK_TAIL = Buffer.from('}');
const LIST_HEAD = Buffer.from('{"status":"OK","payload":{"content":[');
const LIST_TAIL = Buffer.from(']}}');
const COMMA = Buffer.from(',');

/** The commodity's bytes as this vendor sees it, to put inside a larger answer. */
export const commodityBytesOf = (view: CommodityView, origin: Origin): Buffer =>
  commodityBytes(view.item, origin, view.marked, view.favorit);

/** `{"status":"OK","payload":<commodity>}` as bytes. */
export const commodityAnswer = (view: CommodityView, origin: Origin): Buffer =>
  Buffer.concat([OK_HEAD, commodityBytesOf(view, origin), OK_TAIL]);

function joinedList(list: VendorList, origin: Origin): Buffer {
  const parts: Buffer[] = [LIST_HEAD];
  list.items.forEach((item, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(
      commodityBytes(item, origin, list.flags.marked.has(item.id), list.flags.favorit.has(item.id)),
    );
  });
  parts.push(LIST_TAIL);
  return Buffer.concat(parts);
}

const flagsAny = (list: VendorList) =>
  (list.flags.marked.size > 0 || list.flags.favorit.size > 0) &&
  list.items.some((c) => list.flags.marked.has(c.id) || list.flags.favorit.has(c.id));

/** A list answer as bytes; the plain answer of a shared list is made once. */
export function listAnswer(list: VendorList, origin: Origin): Buffer {
  if (flagsAny(list)) return joinedList(list, origin);
  return perOrigin(listBytes, list.items, origin, () => joinedList(list, origin));
}

/** A list answer from the JSON texts of its elements. */
export const listText = (elements: string[]) =>
  `{"status":"OK","payload":{"content":[${elements.join(',')}]}}`;

export function vendorJson({ vendor: v, seasonScore, remainedScore }: Profile, origin: Origin) {
  return {
    id: v.id,
    ownerName: v.owner_name,
    vendorName: v.vendor_name,
    cellPhone: v.cell_phone,
    workPhone: v.work_phone,
    address: v.address,
    province: v.province,
    city: v.city,
    nationalCardNumber: v.national_card_number,
    bankCardNumber: v.bank_card_number,
    bankAcountNumber: v.bank_acount_number,
    emailAddress: v.email_address,
    birthDay: v.birth_day,
    profilePicture: v.profile_picture === null ? null : absolute(origin, v.profile_picture),
    seasonScore,
    remainedScore,
    shabaBank: v.shaba_bank,
    shabaOwner: v.shaba_owner,
  };
}

export function seasonJson(s: SeasonRow) {
  return {
    id: s.id,
    seasonTitle: s.title,
    startSeason: s.start_at,
    endSeason: s.end_at,
    seasonStatus: s.status,
    pricePerScore: s.price_per_score,
  };
}
