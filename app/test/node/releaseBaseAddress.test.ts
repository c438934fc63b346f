/*
 * Checks which combinations of platform, development flag and address setting the release check
 * refuses by throwing, and which it lets through.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

/**
 * An ES module has no require of its own, so one is made here to load the plain JavaScript file.
 */
const require = createRequire(import.meta.url);
const { assertReleaseBaseAddress } = require('../../releaseBaseAddress.js') as {
  assertReleaseBaseAddress(build: { platform: string; dev: boolean; setting?: string }): void;
};

test('a release bundle for a phone needs a real https server; web and development do not', () => {
  // An unset and an empty setting count alike as not set. The pattern pins down the reason, so a
  // case cannot pass by being refused on other grounds.
  const refused: [string, string | undefined, RegExp][] = [
    ['android', undefined, /not set/],
    ['ios', '', /not set/],
    ['android', 'http://club.vendors.ir/api/', /not an https address/],
    ['android', 'https://localhost:8070/api/', /no real server/],
    ['ios', 'https://127.0.0.1/api/', /no real server/],
    ['android', 'https://vendor-club.example/api/', /no real server/],
    ['android', 'club/api/', /not an address/],
  ];
  for (const [platform, setting, reason] of refused) {
    assert.throws(
      () => assertReleaseBaseAddress({ platform, dev: false, setting }),
      (error: Error) =>
        /EXPO_PUBLIC_API_BASE_URL/.test(error.message) && reason.test(error.message),
      `${platform} ${setting}`,
    );
  }
  // Development lifts the rule even for an unset or plain http address, and web passes with
  // nothing set.
  const allowed: [string, boolean, string | undefined][] = [
    ['android', false, 'https://club.vendors.ir/api/'],
    ['ios', false, 'https://club.vendors.ir/api/'],
    ['android', true, undefined],
    ['ios', true, 'http://localhost:8070/api/'],
    ['web', false, undefined],
  ];
  for (const [platform, dev, setting] of allowed)
    assert.doesNotThrow(() => assertReleaseBaseAddress({ platform, dev, setting }), platform);
});
