import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { ConsoleError } from './errors.ts';

// Uploaded pictures are checked by their first bytes (never by the name or the declared type),
// bounded in size, decoded and written again: the new file carries pixels only, so EXIF, GPS
// positions, comments and anything appended after the image are gone.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const MAX_SIDE = 6000;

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

/** The picture decoded and encoded again in its own format. */
export function cleanPicture(bytes: Buffer): { kind: PictureKind; data: Buffer } {
  if (bytes.length > MAX_PICTURE_BYTES) throw tooLarge();
  const kind = pictureKind(bytes);
  if (!kind) throw unsupported();
  try {
    if (kind === 'png') {
      // The header's size is checked before the pixels are inflated.
      if (bytes.readUInt32BE(16) > MAX_SIDE || bytes.readUInt32BE(20) > MAX_SIDE) throw tooLarge();
      const image = PNG.sync.read(bytes);
      return {
        kind,
        data: PNG.sync.write(
          Object.assign(new PNG({ width: image.width, height: image.height }), {
            data: image.data,
          }),
        ),
      };
    }
    const image = jpeg.decode(bytes, {
      useTArray: true,
      maxResolutionInMP: (MAX_SIDE * MAX_SIDE) / 1e6,
      maxMemoryUsageInMB: 512,
    });
    if (image.width > MAX_SIDE || image.height > MAX_SIDE) throw tooLarge();
    return {
      kind,
      data: jpeg.encode({ data: image.data, width: image.width, height: image.height }, 88).data,
    };
  } catch (error) {
    if (error instanceof ConsoleError) throw error;
    throw new ConsoleError(
      415,
      `the picture cannot be read: ${(error as Error).message.slice(0, 120)}`,
    );
  }
}
