import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BODY_LIMIT } from '../src/http/app.ts';
import { commodity, eachDatabase, startTestSystem, vendor, type TestSystem } from './helpers.ts';

type Case = [method: 'GET' | 'POST' | 'DELETE', url: string, body?: string, contentType?: string];

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

const CASES: Case[] = [
  ['GET', '/api/auth/code/sms'],
  ['GET', '/api/auth/code/sms?mobile=0912'],
  ['GET', '/api/auth/code/sms?mobile=00989123456789&mobile=00989123456788'],
  ['GET', `/api/auth/code/sms?mobile=${'9'.repeat(5000)}`],
  ['POST', '/api/auth/signin', '{"usernameOrEmail":'],
  ['POST', '/api/auth/signin', '[]'],
  ['POST', '/api/auth/signin', '{"usernameOrEmail":989123456789,"password":"1"}'],
  ['POST', '/api/auth/signin', '{"usernameOrEmail":"00989123456789"}'],
  ['POST', '/api/auth/signin', '{"usernameOrEmail":"00989123456789","password":null}'],
  ['POST', '/api/auth/signin', 'usernameOrEmail=a&password=b', 'text/plain'],
  ['POST', '/api/auth/signin', '{"__proto__":{"x":1},"usernameOrEmail":"a","password":"b"}'],
  ['GET', '/api/commodity/get/abc'],
  ['GET', '/api/commodity/get/1.5'],
  ['GET', '/api/commodity/get/-1'],
  ['GET', '/api/commodity/get/99999999999999999999'],
  ['GET', '/api/commodity/setFavorit/1e3'],
  ['DELETE', '/api/commodity/unFavorit/%00'],
  ['GET', '/api/commodity/setMarked/'],
  ['DELETE', '/api/commodity/unMarked/0x10'],
  ['POST', '/api/commodity/search', 'name=a&name=b', FORM_TYPE],
  ['POST', '/api/commodity/search', `name=${'x'.repeat(300)}`, FORM_TYPE],
  ['POST', '/api/commodity/search', '{"name":5}'],
  ['POST', '/api/commodity/search', '<xml/>', 'application/xml'],
  ['POST', '/api/qrcode/submission', '{"qrCode":5}'],
  ['POST', '/api/qrcode/submission', '{"qrCode":""}'],
  ['POST', '/api/qrcode/submission', '{"qrCode":["a"]}'],
  ['POST', '/api/qrcode/submission', '"abc"'],
  ['POST', '/api/qrcode/submission', '{"qrCode":"abc"'],
  ['POST', '/api/qrcode/submission', ''],
  ['POST', '/api/qrcode/submission', `{"qrCode":"${'a'.repeat(600)}"}`],
  ['POST', '/api/qrcode/submission', `{"qrCode":"${'a'.repeat(BODY_LIMIT)}"}`],
  ['GET', '/api/score/myScore/x'],
  ['GET', '/api/score/myScore/999999'],
  ['GET', '/api/score/allSeasons/1'],
  ['POST', '/api/score/currentSeasonStatus', '{}'],
  ['GET', '/api/vendor/getProfile/extra'],
  ['DELETE', '/api/commodity/setFavorit/1'],
  ['GET', '/api/unknown'],
  ['GET', '/api/%E0%A4%A'],
];

eachDatabase('bad input', (dialect) => {
  let sys: TestSystem;
  let token: string;
  before(async () => {
    sys = await startTestSystem(dialect);
    await commodity(sys.ctx);
    token = await sys.tokenFor((await vendor(sys.ctx)).id);
  });
  after(() => sys.close());

  test('every bad request gets a 4xx JSON envelope', async () => {
    for (const [method, url, body, contentType] of CASES) {
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (body !== undefined) headers['content-type'] = contentType ?? JSON_TYPE;
      const response = await sys.app.inject({ method, url, headers, payload: body });
      const label = `${method} ${url.slice(0, 80)} ${body?.slice(0, 60) ?? ''}`;
      assert.ok(
        response.statusCode >= 400 && response.statusCode < 500,
        `${label} → ${response.statusCode}`,
      );
      const parsed = JSON.parse(response.body);
      assert.equal(typeof parsed.status, 'string', label);
      assert.notEqual(parsed.status, 'OK', label);
    }
  });

  test('a body over the limit is refused over real HTTP and the server keeps serving', async () => {
    const address = await sys.app.listen({ port: 0, host: '127.0.0.1' });
    const huge = await fetch(`${address}/api/qrcode/submission`, {
      method: 'POST',
      headers: { 'content-type': JSON_TYPE, authorization: `Bearer ${token}` },
      body: JSON.stringify({ qrCode: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(huge.status, 413);
    const after = await fetch(`${address}/api/commodity/getall`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(after.status, 200);
    assert.ok(
      !sys.logs.some((line) => line.includes('"level":50')),
      'nothing was logged as a server error',
    );
  });
});
