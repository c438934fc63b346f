import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server answers next: exact status, headers and body bytes. */
export interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Drop the connection instead of answering. */
  readonly hangUp?: boolean;
}

export interface Received {
  readonly method: string;
  readonly url: string;
  /** Header names and values as they came over the wire, in order. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

/** An HTTP server on 127.0.0.1 that records each request and answers with `reply`. */
export async function startScriptedServer() {
  const received: Received[] = [];
  let reply: Reply = { status: 200, body: '' };
  const server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    /** Sets the answer to the following requests and forgets what was received. */
    script(next: Reply): void {
      reply = next;
      received.length = 0;
    },
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
