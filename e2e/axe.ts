// Runs axe-core on the page as it stands and fails on any serious or critical violation.
import assert from 'node:assert/strict';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { artifacts } from './harness.ts';

/** Moderate and minor findings are kept in e2e/artifacts/axe-NAME.json for reading, not failed on. */
export async function assertAccessible(page: Page, name: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, `axe-${name}.json`), JSON.stringify(violations, null, 2));
  const blocking = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      count: v.nodes.length,
    }));
  assert.deepEqual(blocking, [], `axe on ${name}: ${JSON.stringify(blocking, null, 2)}`);
}
