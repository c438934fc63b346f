/*
 * Paints a picture into an RGBA byte buffer and hands it to encodePng. drawPicture covers the
 * canvas with a gradient, then lays shapes over it in order, later ones hiding earlier ones. Disc,
 * box and arc each supply a test for a single pixel and a bounding box to `each`, which does the
 * clipping and writing. Nothing is random: the same arguments paint the same pixels.
 */
import { encodePng } from '../util/png.ts';

// Simple flat drawings of the products, so that the demo catalogue has pictures without any
// download: a gradient backdrop and the outline of a headphone, a speaker or an accessory.

export type PictureKind = 'headphone' | 'speaker' | 'accessory' | 'placeholder';

type Rgb = [number, number, number];

/**
 * Takes the hue in degrees, not negative, and s and l from 0 to 1. The offsets 0, 8 and 4 pick
 * red, green and blue: hue 0 with s = 1 and l = 0.5 gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /**
   * Calls `paint` for the pixels of the given rectangle; undefined leaves a pixel as it was.
   */
  each(
    paint: (x: number, y: number) => Rgb | undefined,
    x0 = 0,
    y0 = 0,
    x1 = this.width,
    y1 = this.height,
  ) {
    // Shapes may reach past the canvas, and without this clipping they would wrap: at width 480, x
    // = 480 in row 0 has the same index as x = 0 in row 1.
    const [left, top] = [Math.max(0, Math.floor(x0)), Math.max(0, Math.floor(y0))];
    const [right, bottom] = [
      Math.min(this.width, Math.ceil(x1) + 1),
      Math.min(this.height, Math.ceil(y1) + 1),
    ];
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const colour = paint(x, y);
        if (!colour) continue;
        const i = (y * this.width + x) * 4;
        this.data[i] = colour[0];
        this.data[i + 1] = colour[1];
        this.data[i + 2] = colour[2];
        this.data[i + 3] = 255;
      }
    }
  }

  gradient(top: Rgb, bottom: Rgb) {
    for (let y = 0; y < this.height; y++) {
      const t = y / this.height;
      const row = [0, 1, 2].map((i) => Math.round(top[i] * (1 - t) + bottom[i] * t));
      for (let i = y * this.width * 4, end = i + this.width * 4; i < end; i += 4) {
        this.data[i] = row[0];
        this.data[i + 1] = row[1];
        this.data[i + 2] = row[2];
        this.data[i + 3] = 255;
      }
    }
  }

  /**
   * An `inner` above 0 leaves a hole, through which whatever was painted before stays visible.
   */
  disc(cx: number, cy: number, r: number, colour: Rgb, inner = 0) {
    this.each(
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return d <= r && d >= inner ? colour : undefined;
      },
      cx - r,
      cy - r,
      cx + r,
      cy + r,
    );
  }

  box(x0: number, y0: number, x1: number, y1: number, radius: number, colour: Rgb) {
    this.each(
      (x, y) => {
        if (x < x0 || x > x1 || y < y0 || y > y1) return undefined;
        // How far the point lies beyond the rectangle inset by `radius`, 0 within it; only near a
        // corner are both above 0. With x0 = y0 = 0 and radius 10, point (2, 2) gives 8 and 8, and
        // 128 > 100 cuts it off.
        const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
        const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
        return dx * dx + dy * dy <= radius * radius ? colour : undefined;
      },
      x0,
      y0,
      x1,
      y1,
    );
  }

  arc(cx: number, cy: number, r: number, thickness: number, colour: Rgb) {
    this.each(
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        // Only the upper half of the ring, with the thickness split evenly about r: 110 and 22
        // paint distances 99 to 121.
        return y <= cy && Math.abs(d - r) <= thickness / 2 ? colour : undefined;
      },
      cx - r - thickness,
      cy - r - thickness,
      cx + r + thickness,
      cy,
    );
  }
}

export function drawPicture(
  kind: PictureKind,
  hue: number,
  variant: number,
  width = 480,
  height = 360,
): Buffer {
  const canvas = new Canvas(width, height);
  const top = hsl(hue, 0.55, 0.32);
  const bottom = hsl((hue + 40 + variant * 25) % 360, 0.6, 0.14);
  canvas.gradient(top, bottom);
  const body = hsl((hue + 180) % 360, 0.15, 0.88 - variant * 0.08);
  const accent = hsl((hue + 200) % 360, 0.7, 0.55);
  const dark: Rgb = [30, 30, 34];
  // Variants 0 to 3 shift the drawing by -27, -9, 9 and 27 pixels. Shape sizes are fixed pixels,
  // so a smaller canvas crops them.
  const cx = width / 2 + (variant - 1.5) * 18;
  const cy = height / 2 + 10;
  switch (kind) {
    case 'headphone':
      canvas.arc(cx, cy, 110, 22, body);
      // The cups come after the band so that they cover its two ends.
      canvas.box(cx - 140, cy - 20, cx - 88, cy + 90, 22, dark);
      canvas.box(cx + 88, cy - 20, cx + 140, cy + 90, 22, dark);
      canvas.box(cx - 132, cy - 8, cx - 104, cy + 78, 14, accent);
      canvas.box(cx + 104, cy - 8, cx + 132, cy + 78, 14, accent);
      break;
    case 'speaker':
      canvas.box(cx - 95, cy - 130, cx + 95, cy + 130, 26, dark);
      canvas.disc(cx, cy + 45, 62, body, 18);
      canvas.disc(cx, cy + 45, 14, accent);
      canvas.disc(cx, cy - 70, 30, body, 10);
      canvas.disc(cx, cy - 70, 6, accent);
      break;
    case 'accessory':
      canvas.box(cx - 150, cy - 24, cx + 60, cy + 24, 24, body);
      canvas.box(cx + 60, cy - 14, cx + 120, cy + 14, 6, accent);
      canvas.box(cx + 120, cy - 6, cx + 150, cy + 6, 3, dark);
      break;
    case 'placeholder':
      canvas.box(cx - 110, cy - 90, cx + 110, cy + 80, 16, body);
      canvas.disc(cx - 45, cy - 30, 22, accent);
      canvas.box(cx - 90, cy + 10, cx + 90, cy + 60, 8, dark);
      break;
  }
  return encodePng(width, height, canvas.data);
}
