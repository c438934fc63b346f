// The first request of a measurement, after minutes of seeding: a connection reset there (the
// server may have ended the idle connection the client meant to reuse) is retried once on a new
// connection, and the row says so, rather than losing the rest of the section.
import { request, type Agent } from 'node:http';

export interface FirstAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** What the first try met, when it had to be retried. */
  retried?: string;
}

function get(url: string, headers: Record<string, string>, agent?: Agent | false) {
  return new Promise<FirstAnswer>((resolve, reject) => {
    const req = request(url, { headers, ...(agent === undefined ? {} : { agent }) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? 'application/json'),
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const RESETS = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

export async function firstAnswer(
  url: string,
  headers: Record<string, string>,
): Promise<FirstAnswer> {
  try {
    return await get(url, headers);
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (!RESETS.has(code) && !/socket hang up/.test(String(error))) throw error;
    // `agent: false`: a connection of its own, never one from the pool.
    return { ...(await get(url, headers, false)), retried: code || 'socket hang up' };
  }
}
