import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The Content-Security-Policy the web build runs under. Scripts come only from the server's own
 * files, never inline; 'wasm-unsafe-eval' lets the QR scanner compile its WebAssembly. Styles may
 * be inline (React Native Web and MUI write style attributes and tags). Pictures may also come
 * from data:/blob: addresses and from catalogue pictures on other HTTPS hosts; the camera plays
 * through blob:/mediastream: sources.
 */
export function contentSecurityPolicy(publicUrl?: string) {
  const own = ["'self'", ...(publicUrl ? [new URL(publicUrl).origin] : [])];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: [...own, 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: own,
    mediaSrc: ["'self'", 'blob:', 'mediastream:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/**
 * The headers helmet sets for these options. They do not depend on the request, so they are
 * worked out once: helmet's Fastify plugin builds them anew on every request, which took about
 * an eighth of the server's time on a short API answer.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name];
    },
  };
  helmet(options)(
    {} as IncomingMessage,
    collector as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return headers;
}

/** Security headers on every answer; API answers are never stored by caches. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { publicUrl?: string },
) {
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(options.publicUrl),
    },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are also shown by the app's development server on another port of the same host.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
  app.addHook('onSend', async (request, reply) => {
    if (/^\/(admin\/)?api\//.test(request.url)) reply.header('Cache-Control', 'no-store');
  });
}
