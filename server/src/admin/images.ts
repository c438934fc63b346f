import sharp, { type Metadata } from 'sharp';
import { bounded } from '../util/bounded.ts';
import { ConsoleError } from './errors.ts';

// Uploaded pictures are checked by their first bytes (never by the name or the declared type),
// bounded in size, decoded and written again: the new file carries pixels only, so EXIF, GPS
// positions, comments and anything appended after the image are gone. libvips decodes on its own
// threads, never on the event loop; the header's size is checked before any pixel is decoded,
// and at most two pictures decode at once.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const MAX_SIDE = 6000;
export const MAX_PICTURE_PIXELS = MAX_SIDE * MAX_SIDE;
export const PICTURES_AT_ONCE = 2;
const PICTURES_WAITING = 8;

export type PictureKind = 'png' | 'jpg';

export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return undefined;
}

const unsupported = () => new ConsoleError(415, 'a picture must be a PNG or JPEG file');
const tooLarge = () =>
  new ConsoleError(
    413,
    `a picture has at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB and ${MAX_SIDE} pixels a side`,
  );

/**
 * The width and height the file's own header declares, read from its bytes (the PNG IHDR, the
 * JPEG frame header), before anything is handed to a decoder; undefined when none is found.
 */
export function declaredSize(bytes: Buffer, kind: PictureKind) {
  if (kind === 'png')
    return bytes.length >= 24
      ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
      : undefined;
  for (let at = 2; at + 9 <= bytes.length;) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // SOF0–SOF15 but DHT (C4), JPG (C8) and DAC (CC): the frame header with the size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

const decoding = bounded('pictures', PICTURES_AT_ONCE, PICTURES_WAITING);

/** The picture decoded and encoded again in its own format. */
export async function cleanPicture(bytes: Buffer): Promise<{ kind: PictureKind; data: Buffer }> {
  if (bytes.length > MAX_PICTURE_BYTES) throw tooLarge();
  const kind = pictureKind(bytes);
  if (!kind) throw unsupported();
  const declared = declaredSize(bytes, kind);
  if (!declared) throw unreadable(new Error('no size in the header'));
  if (declared.width > MAX_SIDE || declared.height > MAX_SIDE) throw tooLarge();
  return decoding(async () => {
    const options = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' as const };
    let header: Metadata;
    try {
      header = await sharp(bytes, options).metadata();
    } catch (error) {
      throw unreadable(error);
    }
    const expected = kind === 'png' ? 'png' : 'jpeg';
    if (header.format !== expected) throw unsupported();
    if (!header.width || !header.height) throw unreadable(new Error('no size in the header'));
    if (header.width > MAX_SIDE || header.height > MAX_SIDE) throw tooLarge();
    try {
      const image = sharp(bytes, options);
      const data = await (kind === 'png' ? image.png() : image.jpeg({ quality: 88 })).toBuffer();
      return { kind, data };
    } catch (error) {
      throw unreadable(error);
    }
  });
}

function unreadable(error: unknown) {
  const message = (error as Error).message ?? String(error);
  if (/pixel limit/i.test(message)) return tooLarge();
  return new ConsoleError(415, `the picture cannot be read: ${message.slice(0, 120)}`);
}
