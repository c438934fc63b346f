// The page's own splash (app/public/index.html) shows the app's splash picture before any script
// runs. It goes into the page itself as a data: address, so that it paints with the page's first
// paint, which the splash's 3 s are counted from, with no request of its own.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PICTURE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'app',
  'assets',
  'images',
  'powered_by.png',
);
const PLACEHOLDER = 'src="/splash.png"';

export function inlineSplashPicture(dist) {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(PLACEHOLDER)) throw new Error(`${page} has no splash picture to fill in`);
  const address = `data:image/png;base64,${readFileSync(PICTURE).toString('base64')}`;
  writeFileSync(page, html.replaceAll(PLACEHOLDER, `src="${address}"`));
}
