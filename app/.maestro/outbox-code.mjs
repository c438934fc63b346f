// For the device flow only: answers GET /code?mobile=09… with the newest six-digit code that
// the development server wrote to its SMS outbox (DATA_DIR, default data/). Loopback only.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

const outbox = join(
  process.env.DATA_DIR ?? join(import.meta.dirname, '..', '..', 'data'),
  'sms-outbox.jsonl',
);
const port = Number(process.env.OUTBOX_CODE_PORT ?? 8071);

function newestCode(mobile) {
  const tail = mobile.replace(/\D/g, '').slice(-9);
  let lines = [];
  try {
    lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean);
  } catch {
    return undefined;
  }
  for (const line of lines.reverse()) {
    const message = JSON.parse(line);
    const code = /(?<!\d)\d{6}(?!\d)/.exec(message.text)?.[0];
    if (tail.length === 9 && message.to.endsWith(tail) && code) return code;
  }
  return undefined;
}

createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const code =
    url.pathname === '/code' ? newestCode(url.searchParams.get('mobile') ?? '') : undefined;
  response.writeHead(code ? 200 : 404, { 'content-type': 'application/json' });
  response.end(JSON.stringify(code ? { code } : { error: 'no code' }));
}).listen(port, '127.0.0.1', () => console.log(`outbox codes on http://127.0.0.1:${port}/code`));
