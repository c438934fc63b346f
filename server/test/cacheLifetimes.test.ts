import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { CATALOGUE_CHECK_MS, STANDINGS_CACHE_MS, TOKEN_CACHE_MS } from '../src/config.ts';

const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

test('server/README.md states each cache lifetime as config.ts sets it', () => {
  for (const [name, ms] of Object.entries({
    CATALOGUE_CHECK_MS,
    STANDINGS_CACHE_MS,
    TOKEN_CACHE_MS,
  })) {
    const named = README.split(`\`${name}\``).length - 1;
    const stated = [...README.matchAll(new RegExp(`([\\d.]+) s\\s+\\(\`${name}\`\\)`, 'g'))];
    assert.ok(stated.length > 0, `${name} is stated as "N s (\`${name}\`)"`);
    assert.equal(stated.length, named, `every mention of ${name} states its value`);
    for (const [, seconds] of stated) assert.equal(Number(seconds) * 1000, ms, name);
  }
});
