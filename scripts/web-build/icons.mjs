// Every picture of the app's identity, drawn from one source image (app/assets/brand/icon.svg):
// the web icons, favicon and manifest icons at build time, and the native icon, adaptive-icon
// foreground and splash picture that app.json names (`node scripts/web-build/icons.mjs --native`).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import pngToIco from 'png-to-ico';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
const source = readFileSync(join(app, 'assets', 'brand', 'icon.svg'), 'utf8');
// The same mark without its square: foregrounds and the splash stand on a background the
// platform paints (black, from app.json).
const markOnly = source.replace(/<rect id="background"[^>]*\/>/, '');

const render = (svg, size) =>
  new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();

/** Web icons: the manifest's "any" and "maskable" ones, the home-screen icon for iOS, favicon. */
export const WEB_ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];

export async function writeWebIcons(dist) {
  mkdirSync(join(dist, 'icons'), { recursive: true });
  for (const icon of WEB_ICONS) writeFileSync(join(dist, icon.file), render(source, icon.size));
  writeFileSync(join(dist, 'icons', 'apple-touch-icon.png'), render(source, 180));
  const ico = await pngToIco([16, 32, 48].map((size) => render(source, size)));
  writeFileSync(join(dist, 'favicon.ico'), ico);
}

export function writeNativeIcons(dir = join(app, 'assets', 'icons')) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'icon.png'), render(source, 1024));
  writeFileSync(join(dir, 'adaptive-foreground.png'), render(markOnly, 1024));
  writeFileSync(join(dir, 'splash.png'), render(markOnly, 512));
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--native'))
  writeNativeIcons();
