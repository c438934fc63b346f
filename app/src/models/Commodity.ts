import { HAS_NONE, NOT_SPECIFIED } from '../utility/decode/defaultTexts';
import { Fields } from '../utility/decode/fields';
import { decodeAlbums, type Album } from './Album';

/** One product of the catalogue, as decoded from the server. */
export interface Commodity {
  readonly id: number;
  readonly name: string;
  readonly brand: string;
  readonly model: string;
  readonly comment: string;
  readonly inventory: string;
  readonly price: number;
  readonly weight: number;
  readonly dimention: string;
  readonly chargeDuration: number;
  readonly volumeDB: number;
  readonly score: number;
  readonly albums: readonly Album[];
  readonly headphone: boolean;
  readonly bluetooth: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly marked: boolean;
  readonly favorit: boolean;
  readonly available: boolean;
  readonly active: boolean;
  readonly accessories: string;
}

/**
 * A commodity object. The small form, used where the server speaks of a commodity in
 * general rather than for this vendor, does not read price and the vendor's flags.
 */
function decode(value: unknown, path: string, small: boolean): Commodity {
  const f = new Fields(value, path);
  return Object.freeze({
    id: f.integer('id'),
    name: f.text('name', NOT_SPECIFIED),
    brand: f.text('brand', NOT_SPECIFIED),
    model: f.text('model', NOT_SPECIFIED),
    comment: f.text('comment', NOT_SPECIFIED),
    inventory: f.text('inventory', NOT_SPECIFIED),
    price: small ? 0 : f.integer('price', 0),
    weight: f.real('weight', 0),
    dimention: f.text('dimention', NOT_SPECIFIED),
    chargeDuration: f.integer('chargeDuration', 0),
    volumeDB: f.real('volumeDB', 0),
    score: f.integer('score', 0),
    albums: f.record('pictureUrl', decodeAlbums),
    headphone: f.flag('headphone', false),
    bluetooth: f.flag('bluetooth', false),
    createdAt: f.timestamp('createdAt'),
    updatedAt: f.timestamp('updatedAt'),
    marked: small ? false : f.flag('marked', false),
    favorit: small ? false : f.flag('favorit', false),
    available: f.flag('available', false),
    active: f.flag('active', false),
    accessories: f.text('accessories', HAS_NONE),
  });
}

export function decodeCommodity(value: unknown, path: string): Commodity {
  return decode(value, path, false);
}

export function decodeSmallCommodity(value: unknown, path: string): Commodity {
  return decode(value, path, true);
}

/** An item of the registered list: its commodity, scored with what the registration earned. */
export function decodeRegisteredCommodity(value: unknown, path: string): Commodity {
  const f = new Fields(value, path);
  const commodity = f.record('commodity', decodeSmallCommodity);
  return Object.freeze({ ...commodity, score: f.integer('score') });
}
