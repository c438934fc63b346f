import type { IncomingHttpHeaders } from 'node:http';

// The web export names every script, font and picture after a hash of its content
// ("index-<hash>.js", "logo.<hash>.png", "close-icon.<hash>@2x.png"): such a name never changes
// meaning, so it may be kept for a year. Everything else (the page, the service worker, the
// manifest, icons) keeps its name across builds and is checked again on every use.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(filePath: string): string {
  return CONTENT_HASHED.test(filePath.replace(COMPRESSED_COPY, '')) ? IMMUTABLE : REVALIDATE;
}

/**
 * Whether a request for a missing path is the browser opening one of the app's own routes
 * ("/SingleCommodityPage"), which gets the app page. A name with an extension is a file that
 * does not exist, /api/ and /media/ belong to the server, and only a navigation (browsers ask
 * for HTML there, and for scripts, pictures and API answers never) gets a page at all, so a script or picture that is missing stays a 404.
 */
export function isAppNavigation(
  method: string,
  path: string,
  headers: IncomingHttpHeaders,
): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (/^\/(api|media|admin)(\/|$)/.test(path)) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  if (lastSegment.includes('.')) return false;
  return /\btext\/html\b/.test(headers.accept ?? '');
}
