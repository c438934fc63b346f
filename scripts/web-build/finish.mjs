// What a web export needs before it is served to vendors: the splash picture in the page, icons
// and favicon, the manifest, the service worker, and compressed copies of every text file (last, so that they cover the rest).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressTextAssets } from './compress.mjs';
import { writeWebIcons } from './icons.mjs';
import { writeManifest } from './manifest.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';
import { inlineSplashPicture } from './splashPicture.mjs';

export async function finishWebBuild(dist, { quiet = false } = {}) {
  inlineSplashPicture(dist);
  await writeWebIcons(dist);
  writeManifest(dist);
  const precache = await writeServiceWorker(dist);
  const sizes = await compressTextAssets(dist);
  if (!quiet) {
    const kb = (n) => `${Math.round(n / 1024)} KB`;
    console.log(
      `Web build finished: ${precache.count} files precached (${kb(precache.size)}), ` +
        `text assets ${kb(sizes.raw)} → ${kb(sizes.brotli)} with brotli`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  await finishWebBuild(resolve(process.argv[2] ?? 'app/dist'));
