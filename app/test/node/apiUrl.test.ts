/*
 * Checks how the API base address, the default picture and the endpoints are derived. The first
 * two tests hand their inputs over as arguments; the last one goes through `process.env` and must
 * be the first in its process to read an endpoint, because the formed addresses are kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ApiUrl,
  defaultPictureUrl,
  resolveBaseAddress,
  resolveDefaultPicture,
} from '../../src/utility/apiUrl';

test('the base address: the setting, else the web page origin, else the local server', () => {
  const page = { protocol: 'https:', origin: 'https://club.example' };
  const cases: [string | undefined, unknown, string][] = [
    ['http://10.0.2.2:8070/api/', page, 'http://10.0.2.2:8070/api/'],
    [undefined, page, 'https://club.example/api/'],
    ['', { protocol: 'http:', origin: 'http://127.0.0.1:9' }, 'http://127.0.0.1:9/api/'],
    [undefined, { protocol: 'file:', origin: 'null' }, 'http://localhost:8070/api/'],
    [undefined, undefined, 'http://localhost:8070/api/'],
  ];
  // The `file:` page gives its origin as the text 'null', so joining it blindly would make
  // `null/api/`; the local server is expected instead.
  for (const [setting, location, expected] of cases) {
    assert.equal(resolveBaseAddress(setting, location), expected);
  }
  assert.throws(() => resolveBaseAddress('http://h:8070/api', undefined), /must end with "\/"/);
});

test('the default picture: the setting, else on the base address origin', () => {
  assert.equal(resolveDefaultPicture('http://cdn/p.png', 'http://h:8070/api/'), 'http://cdn/p.png');
  assert.equal(
    resolveDefaultPicture(undefined, 'https://h:8443/api/'),
    'https://h:8443/media/placeholder.png',
  );
});

test('endpoints are formed once, on first use, from the setting', () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://first:8070/api/';
  assert.equal(ApiUrl.GET_COMMODITY, 'http://first:8070/api/commodity/get/');
  // The SMS endpoint is first read after this change, so its `first` host shows that the earlier
  // read had already fixed it too.
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://second:8070/api/';
  assert.equal(ApiUrl.GET_Send_SMS, 'http://first:8070/api/auth/code/sms?mobile=');
  assert.equal(defaultPictureUrl(), 'http://first:8070/media/placeholder.png');
  assert.equal(Object.keys(ApiUrl).length, 20);
  assert.ok(Object.isFrozen(ApiUrl));
});
