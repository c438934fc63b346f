// Uploads that must not cost the server: an anonymous body is refused after its headers, before
// it is read; a schema error is not shown to whoever may not call the route; a picture's declared
// size is checked before it is decoded, and decoding happens off the event loop.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import {
  addCommodities,
  addStaffAccount,
  bigPicture,
  STAFF_PASSWORD,
} from '../support/fixtures.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { dialects, pool, send, staffHeaders } from './support.ts';

/**
 * Sends the headers and the first KB of a body announced as `length` bytes, and resolves with
 * the status as soon as the server answers, without the rest ever being sent.
 */
function answerBeforeBody(
  base: string,
  path: string,
  headers: Record<string, string>,
  length: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), {
      method: 'POST',
      headers: { ...headers, 'content-length': String(length) },
    });
    req.on('response', (res) => {
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
    req.write(Buffer.alloc(1024));
    setTimeout(() => reject(new Error('the server waited for the body')), 5000).unref();
  });
}

/** A PNG whose header declares `width` × `height` and holds nothing else that decodes. */
function declaredPng(width: number, height: number): Buffer {
  const png = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  png.writeUInt32BE(13, 8);
  png.write('IHDR', 12, 'ascii');
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png[24] = 8;
  png[25] = 6;
  return png;
}

/** A JPEG of a few hundred bytes whose frame header declares `side` × `side`. */
function declaredJpeg(side: number): Buffer {
  const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  sof.writeUInt16BE(side, 5);
  sof.writeUInt16BE(side, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    sof,
    Buffer.alloc(400, 0x55),
    Buffer.from([0xff, 0xd9]),
  ]);
}

for (const dialect of dialects()) {
  describe(`uploads [${dialect}]`, () => {
    let stack: Stack;
    let commodityId: number;
    let staff: { cookie: string; 'x-csrf-token': string };
    const agent = pool(8);
    before(async () => {
      stack = await startStack(dialect, { logLevel: 'warn' });
      [commodityId] = await addCommodities(stack.db, 1);
      const email = 'uploads@brand.example';
      await addStaffAccount(stack.db, email);
      staff = await staffHeaders(agent, stack.url, { email, password: STAFF_PASSWORD });
    });
    after(async () => {
      agent.destroy();
      await stack?.close();
    });
    const picturePath = () => `/admin/api/commodities/${commodityId}/pictures`;

    const beforeBody: { name: string; headers: () => Record<string, string>; status: number }[] = [
      {
        name: 'without a cookie',
        headers: () => ({ 'content-type': 'image/png', 'x-csrf-token': 'x' }),
        status: 401,
      },
      {
        name: 'without the CSRF header',
        headers: () => ({ 'content-type': 'image/png', cookie: staff.cookie }),
        status: 403,
      },
    ];
    for (const row of beforeBody) {
      test(`a 5 MB picture ${row.name} is refused before its body is read`, async () => {
        const status = await answerBeforeBody(
          stack.url,
          picturePath(),
          row.headers(),
          5 * 1024 * 1024,
        );
        assert.equal(status, row.status);
      });
    }

    test('a schema error is not shown without a session', async () => {
      const answer = await send(
        agent,
        stack.url,
        'POST',
        '/admin/api/staff',
        { 'content-type': 'application/json', 'x-csrf-token': 'x' },
        '{}',
      );
      assert.equal(answer.status, 401);
      assert.doesNotMatch(answer.body, /required/);
    });

    const pictures: {
      name: string;
      bytes: () => Promise<Buffer> | Buffer;
      type: string;
      status: number;
    }[] = [
      {
        name: 'a PNG declaring 6001 × 6001',
        bytes: () => declaredPng(6001, 6001),
        type: 'image/png',
        status: 413,
      },
      {
        name: 'a PNG declaring 2^31 × 1',
        bytes: () => declaredPng(2 ** 31, 1),
        type: 'image/png',
        status: 413,
      },
      {
        name: 'a 415-byte JPEG declaring 6000 × 6000',
        bytes: () => declaredJpeg(6000),
        type: 'image/jpeg',
        status: 415,
      },
      {
        name: 'a JPEG declaring 6001 × 6001',
        bytes: () => declaredJpeg(6001),
        type: 'image/jpeg',
        status: 413,
      },
    ];
    for (const row of pictures) {
      test(`${row.name} is refused with ${row.status}`, async () => {
        const answer = await send(
          agent,
          stack.url,
          'POST',
          picturePath(),
          { ...staff, 'content-type': row.type },
          (await row.bytes()) as unknown as string,
        );
        assert.equal(answer.status, row.status, answer.body);
      });
    }

    test('other requests are served while a big picture decodes', { timeout: 60_000 }, async () => {
      const big = await bigPicture();
      let decoding = true;
      const upload = send(
        agent,
        stack.url,
        'POST',
        picturePath(),
        { ...staff, 'content-type': 'image/png' },
        big as unknown as string,
      ).finally(() => (decoding = false));
      // Health checks sent one after another while the upload is answered: a decode on the event
      // loop would hold every one of them until the picture is answered.
      // Past the upload of the body itself (a few milliseconds on this machine's loopback).
      await new Promise((resolve) => setTimeout(resolve, 30));
      let answeredMeanwhile = 0;
      while (decoding) {
        const health = await send(agent, stack.url, 'GET', '/healthz', {});
        assert.equal(health.status, 200);
        if (decoding) answeredMeanwhile += 1;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const done = await upload;
      assert.equal(done.status, 201, done.body);
      assert.ok(answeredMeanwhile > 0, 'a health check was answered while the picture decoded');
    });
  });
}
