// The web app manifest, from the names and colours that app.json already holds.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WEB_ICONS } from './icons.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

/**
 * Builds the manifest without writing it. Icons come from the same `WEB_ICONS` list that
 * `writeWebIcons` draws, so the addresses match its files: `icons/icon-192.png` at size 192
 * becomes `/icons/icon-192.png` with `192x192`.
 */
export function webManifest() {
  const { expo } = JSON.parse(readFileSync(join(app, 'app.json'), 'utf8'));
  // `expo.web` has to exist in app.json; a field left out of it stays undefined, and
  // JSON.stringify drops it.
  return {
    name: expo.web.name ?? expo.name,
    short_name: expo.web.shortName ?? expo.name,
    description: expo.web.description,
    lang: expo.web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation,
    background_color: expo.backgroundColor,
    theme_color: expo.web.themeColor,
    icons: WEB_ICONS.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

export function writeManifest(dist) {
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify(webManifest(), null, 2));
}
