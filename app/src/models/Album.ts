/*
 * Turns a decoded JSON array of pictures into a frozen list of frozen albums. Each element goes
 * through the single-album decoder, and the list step then guarantees at least one entry, so
 * readers can take the first without a length check.
 */
import { defaultPictureUrl } from '../utility/apiUrl';
import { NO_PICTURE, NOT_SPECIFIED } from '../utility/decode/defaultTexts';
import { decodeElements, Fields } from '../utility/decode/fields';
import { asArray } from '../utility/decode/values';

/** One picture of a commodity. */
export interface Album {
  readonly id: number;
  readonly name: string;
  readonly caption: string;
  readonly url: string;
}

function decodeAlbum(value: unknown, path: string): Album {
  const f = new Fields(value, path);
  return Object.freeze({
    id: f.integer('id', 0),
    name: f.text('name', NOT_SPECIFIED),
    caption: f.text('caption', NOT_SPECIFIED),
    url: f.text('url', defaultPictureUrl()),
  });
}

/** A "pictureUrl" array as albums; never empty: no pictures give the placeholder. */
export function decodeAlbums(value: unknown, path: string): readonly Album[] {
  const albums = decodeElements(asArray(value, path), path, decodeAlbum);
  // The placeholder goes in before the freeze below, as a frozen array would throw on push.
  if (albums.length === 0) {
    albums.push(
      Object.freeze({ id: 0, name: NO_PICTURE, caption: NOT_SPECIFIED, url: defaultPictureUrl() }),
    );
  }
  return Object.freeze(albums);
}
