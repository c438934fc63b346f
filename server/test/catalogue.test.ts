import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CATALOGUE_CHECK_MS } from '../src/config.ts';
import { encodePng } from '../src/util/png.ts';
import { consoleCall, staffSession } from './console/support.ts';
import { commodity, eachDatabase, startTestSystem, vendor, type TestSystem } from './helpers.ts';

eachDatabase('catalogue', (dialect) => {
  let sys: TestSystem;
  let ids: Record<string, number>;
  let token: string;
  let otherToken: string;
  before(async () => {
    // Picture addresses are made from PUBLIC_URL; the app's development server may call the API.
    sys = await startTestSystem(dialect, {
      publicUrl: 'http://shop.test:8070',
      corsOrigins: ['http://127.0.0.1:8081'],
    });
    ids = {
      speaker: await commodity(sys.ctx, {
        name: 'اسپیکر بلوتوثی کوچک',
        score: 40,
        weight: 2,
        volumeDB: 90,
        pictures: [
          { url: '/media/a.png', name: 'جلو', caption: null },
          { url: 'https://cdn.example/b.png', name: null, caption: null },
        ],
      }),
      headphone: await commodity(sys.ctx, {
        name: 'هدفون‌بی‌سیم مدل 1200',
        score: 70,
        weight: 0.25,
        available: false,
      }),
      cable: await commodity(sys.ctx, { name: 'Cable USB-C 100%_fast', score: 5, active: false }),
    };
    token = await sys.tokenFor((await vendor(sys.ctx)).id);
    otherToken = await sys.tokenFor((await vendor(sys.ctx)).id);
  });
  after(() => sys.close());

  const names = async (url: string, t = token) => {
    const { json } = await sys.call({ method: 'GET', url, token: t });
    return json.payload.content.map((c: { id: number }) => c.id);
  };

  test('lists: all, active, available, high score first', async () => {
    assert.deepEqual(await names('/api/commodity/getall'), [ids.speaker, ids.headphone, ids.cable]);
    assert.deepEqual(await names('/api/commodity/getAllActive'), [ids.speaker, ids.headphone]);
    assert.deepEqual(await names('/api/commodity/getAllAvailable'), [ids.speaker, ids.cable]);
    assert.deepEqual(await names('/api/commodity/getallhighscore'), [
      ids.headphone,
      ids.speaker,
      ids.cable,
    ]);
  });

  test('a commodity record: reals with a fraction, absolute picture addresses, UTF-8 JSON', async () => {
    const response = await sys.app.inject({
      method: 'GET',
      url: `/api/commodity/get/${ids.speaker}`,
      headers: { authorization: `Bearer ${token}`, host: 'shop.test:8070' },
    });
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    assert.match(response.body, /"weight":2\.0,/);
    assert.match(response.body, /"volumeDB":90\.0,/);
    assert.match(response.body, /"score":40,/);
    const { status, payload } = JSON.parse(response.body);
    assert.equal(status, 'OK');
    assert.deepEqual(
      payload.pictureUrl.map((p: { url: string }) => p.url),
      ['http://shop.test:8070/media/a.png', 'https://cdn.example/b.png'],
    );
    for (const key of ['createdAt', 'updatedAt'])
      assert.ok(!Number.isNaN(Date.parse(payload[key])));
    const missing = await sys.call({ method: 'GET', url: '/api/commodity/get/999999', token });
    assert.equal(missing.status, 404);
    assert.equal(missing.json.status, 'NOT_FOUND');
  });

  test('favourite and marked flags: idempotent, per vendor, 404 for an unknown id', async () => {
    const toggle = (method: 'GET' | 'DELETE', path: string, id: number, t = token) =>
      sys.call({
        method,
        url: `/api/commodity/${path}/${id}`,
        token: t,
        headers: { 'content-type': 'application/json' },
      });
    for (let i = 0; i < 2; i++) {
      assert.equal((await toggle('GET', 'setFavorit', ids.cable)).status, 200);
      assert.equal((await toggle('GET', 'setMarked', ids.speaker)).status, 200);
    }
    assert.deepEqual(await names('/api/commodity/getAllFavorit'), [ids.cable]);
    assert.deepEqual(await names('/api/commodity/getAllMarked'), [ids.speaker]);
    assert.deepEqual(
      await names('/api/commodity/getAllFavorit', otherToken),
      [],
      "another vendor's flags stay theirs",
    );
    const one = await sys.call({ method: 'GET', url: `/api/commodity/get/${ids.cable}`, token });
    assert.equal(one.json.payload.favorit, true);
    assert.equal(one.json.payload.marked, false);

    for (let i = 0; i < 2; i++) {
      assert.equal((await toggle('DELETE', 'unFavorit', ids.cable)).status, 200);
      assert.equal((await toggle('DELETE', 'unMarked', ids.speaker)).status, 200);
    }
    assert.deepEqual(await names('/api/commodity/getAllFavorit'), []);
    assert.deepEqual(await names('/api/commodity/getAllMarked'), []);
    for (const [method, path] of [
      ['GET', 'setFavorit'],
      ['DELETE', 'unFavorit'],
      ['GET', 'setMarked'],
      ['DELETE', 'unMarked'],
    ] as const) {
      assert.equal((await toggle(method, path, 424242)).status, 404, path);
    }
  });

  test('search ignores case, Arabic letter forms, digit sets and whether word parts are joined by a space, a half-space or nothing; empty text matches all', async () => {
    const search = async (text: string) => {
      const { status, json } = await sys.call({
        method: 'POST',
        url: '/api/commodity/search',
        token,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        payload: `name=${encodeURIComponent(text).replace(/%20/g, '+')}`,
      });
      assert.equal(status, 200);
      return json.payload.content.map((c: { id: number }) => c.id);
    };
    const cases: [string, number[]][] = [
      ['', [ids.speaker, ids.headphone, ids.cable]],
      ['اسپيكر', [ids.speaker]],
      ['بلوتوثی کوچک', [ids.speaker]],
      ['هدفونبیسیم', [ids.headphone]],
      ['بی سیم', [ids.headphone]],
      ['بی‌سیم', [ids.headphone]],
      ['بیسیم', [ids.headphone]],
      ['بي سيم مدل', [ids.headphone]],
      ['مدل ۱۲۰۰', [ids.headphone]],
      ['مدل ١٢٠٠', [ids.headphone]],
      ['cable usb', [ids.cable]],
      ['100%', [ids.cable]],
      ['%', [ids.cable]],
      ['_', [ids.cable]],
      ['x_y', []],
      ['لپ‌تاپ', []],
    ];
    for (const [text, expected] of cases)
      assert.deepEqual(await search(text), expected, JSON.stringify(text));
  });

  test('GET and DELETE with a JSON content type and no body are accepted over real HTTP', async () => {
    const address = await sys.app.listen({ port: 0, host: '127.0.0.1' });
    const headers = {
      charset: 'utf-8',
      'Accept-Charset': 'utf-8',
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    };
    const preflight = await fetch(`${address}/api/commodity/getall`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.status, 204);
    assert.match(String(preflight.headers.get('access-control-allow-headers')), /Authorization/);
    const list = await fetch(`${address}/api/commodity/getall`, { headers });
    assert.equal(list.status, 200);
    assert.equal(list.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal((await list.json()).payload.content.length, 3);
    const unset = await fetch(`${address}/api/commodity/unMarked/${ids.speaker}`, {
      method: 'DELETE',
      headers,
    });
    assert.equal(unset.status, 200);
    const form = await fetch(`${address}/api/commodity/search`, {
      method: 'POST',
      headers: { charset: 'utf-8', 'Accept-Charset': 'utf-8', Authorization: `Bearer ${token}` },
      body: new URLSearchParams({ name: 'هدفون' }),
    });
    assert.equal(form.status, 200);
    assert.deepEqual(
      (await form.json()).payload.content.map((c: { id: number }) => c.id),
      [ids.headphone],
    );
  });

  test('every catalogue write shows on another instance, warmed first, within the stated second', async () => {
    type Item = { id: number; score: number; pictureUrl: { id: number }[] };
    const other = await sys.secondInstance();
    const listOn = async (app: typeof other) => {
      const answer = await app.inject({
        method: 'GET',
        url: '/api/commodity/getall',
        headers: { authorization: `Bearer ${token}` },
      });
      return JSON.parse(answer.body).payload.content as Item[];
    };
    const staff = await staffSession(sys, 'operator');
    const send = async (method: 'POST' | 'PUT', url: string, payload: unknown, type?: string) => {
      const answer = await consoleCall(sys, staff, {
        method,
        url,
        payload: payload as string,
        headers: type ? { 'content-type': type } : {},
      });
      assert.ok(answer.status < 300, `${method} ${url}: ${answer.body}`);
      return answer.json;
    };
    const pictures = async (id: number) =>
      (
        await sys.ctx.db.kysely
          .selectFrom('commodity_pictures')
          .select('id')
          .where('commodity_id', '=', id)
          .orderBy('position')
          .execute()
      ).map((p) => p.id);
    const pictureIds = (items: Item[], id: number) =>
      items.find((c) => c.id === id)?.pictureUrl.map((p) => p.id);
    const has = (id: number) => (items: Item[]) => items.some((c) => c.id === id);
    const lacks = (id: number) => (items: Item[]) => !items.some((c) => c.id === id);
    const byName = (name: string) => (items: Item[]) =>
      items.some((c) => (c as unknown as { name: string }).name === name);
    const target = ids.speaker;
    const png = encodePng(2, 2, new Uint8Array(16).fill(90));

    // Each write path, and what the vendors' list shows once it has been made.
    const writes: [string, () => Promise<(items: Item[]) => boolean>][] = [
      [
        'staff command: add',
        async () => has(await commodity(sys.ctx, { name: 'پایه هدفون تازه' })),
      ],
      [
        'console: create',
        async () =>
          has((await send('POST', '/admin/api/commodities', { name: 'کیف هدفون' })).payload.id),
      ],
      [
        'console: edit',
        async () => {
          await send('PUT', `/admin/api/commodities/${target}`, { score: 41 });
          return (items) => items.find((c) => c.id === target)?.score === 41;
        },
      ],
      [
        'console: hide',
        async () => {
          await send('PUT', `/admin/api/commodities/${target}`, { hidden: true });
          return lacks(target);
        },
      ],
      [
        'console: show',
        async () => {
          await send('PUT', `/admin/api/commodities/${target}`, { hidden: false });
          return has(target);
        },
      ],
      [
        'console: hide several',
        async () => {
          await send('POST', '/admin/api/bulk/commodities.hide', { ids: [String(ids.cable)] });
          return lacks(ids.cable);
        },
      ],
      [
        'console: add a picture',
        async () => {
          await send('POST', `/admin/api/commodities/${target}/pictures`, png, 'image/png');
          const now = await pictures(target);
          return (items) => pictureIds(items, target)?.join() === now.join();
        },
      ],
      [
        'console: reorder pictures',
        async () => {
          const order = (await pictures(target)).reverse();
          await send('PUT', `/admin/api/commodities/${target}/pictures/order`, { order });
          return (items) => pictureIds(items, target)?.join() === order.join();
        },
      ],
      [
        'console: remove a picture',
        async () => {
          const [gone, ...kept] = await pictures(target);
          const url = `/admin/api/commodities/${target}/pictures/${gone}`;
          const answer = await consoleCall(sys, staff, { method: 'DELETE', url });
          assert.ok(answer.status < 300, `DELETE ${url}: ${answer.body}`);
          return (items) => pictureIds(items, target)?.join() === kept.join();
        },
      ],
      [
        'console: import from a file',
        async () => {
          await send(
            'POST',
            '/admin/api/imports/commodities?mode=import',
            'name,score\nکابل تازه,3\n',
            'text/csv',
          );
          return byName('کابل تازه');
        },
      ],
    ];
    for (const [path, write] of writes) {
      // Warm first: a cold instance loads the catalogue anyway, and would pass with a broken poll.
      await listOn(other);
      const shows = await write();
      assert.ok(shows(await listOn(sys.app)), `${path}: at once on the instance that made it`);
      assert.ok(!shows(await listOn(other)), `${path}: the other instance was warm`);
      sys.clock.advance(CATALOGUE_CHECK_MS);
      assert.ok(shows(await listOn(other)), `${path}: on the other instance within the second`);
    }
  });

  test('a list answer holds every commodity, however many there are', async () => {
    const before = (await names('/api/commodity/getall')).length;
    for (let i = before; i <= 1000; i++) await commodity(sys.ctx, { name: `لوازم جانبی ${i}` });
    const all = await names('/api/commodity/getall');
    assert.ok(all.length > 1000);
    assert.equal(new Set(all).size, all.length);
  });
});
