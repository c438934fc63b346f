import type { FastifyInstance } from 'fastify';

/**
 * How long a kept-alive connection that carried nothing since the stop began stays open. Node
 * ends idle connections the moment its server closes; a client that is sending its next request
 * on one at that moment gets a reset for a request the server never saw. A client under load
 * sends within milliseconds and is answered with `Connection: close`; one quiet this long is
 * unlikely to be sending just now.
 */
export const IDLE_GRACE_MS = 1000;

/**
 * Stops the HTTP server gracefully: no new connections; requests that arrive on open
 * connections are served and answered with `Connection: close` (Fastify does this once closing,
 * with `return503OnClosing` off); idle connections end after IDLE_GRACE_MS. Resolves when every
 * connection has ended and the app's onClose hooks ran, cutting the connections still open after
 * `timeoutMs`. Resolves with whether it had to cut any.
 */
export async function closeGracefully(app: FastifyInstance, timeoutMs: number): Promise<boolean> {
  const server = app.server;
  const closeIdle = server.closeIdleConnections.bind(server);
  // Node's close() calls this at once; later instead, so that in-flight clients are not raced.
  server.closeIdleConnections = () => {};
  const grace = setTimeout(closeIdle, Math.min(IDLE_GRACE_MS, timeoutMs));
  let cut = false;
  const deadline = setTimeout(() => {
    cut = true;
    server.closeAllConnections();
  }, timeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(grace);
    clearTimeout(deadline);
  }
  return cut;
}
