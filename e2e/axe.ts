// Runs axe-core on the page as it stands and fails on any serious or critical violation.
import assert from 'node:assert/strict';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { artifacts } from './harness.ts';

/** Moderate and minor findings are kept in e2e/artifacts/axe-NAME.json for reading, not failed on. */
export async function assertAccessible(page: Page, name: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  await dropBlockTextMismatches(page, violations);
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

/**
 * axe's label-in-name check joins the texts of block children without a space, so a card whose
 * lines are "AH-110" and "20 امتیاز" reads to it as "AH-11020 امتیاز" and never matches its label.
 * A flagged control is kept only when its label does not hold the words of its rendered text
 * (innerText, which separates blocks) in order.
 */
async function dropBlockTextMismatches(page: Page, violations: Result[]) {
  const rule = violations.find((v) => v.id === 'label-content-name-mismatch');
  if (!rule) return;
  const kept: NodeResult[] = [];
  for (const node of rule.nodes) {
    const selector = node.target.join(' ');
    const holdsWords = await page.locator(selector).evaluate((element) => {
      // No inner functions: the test runner's transform would name them with a helper the page lacks.
      const wordsIn = /[\p{L}\p{N}]+/gu;
      const label = (element.getAttribute('aria-label') ?? '').normalize('NFKD').match(wordsIn);
      const shown = (element as HTMLElement).innerText.normalize('NFKD').match(wordsIn);
      return ` ${(label ?? []).join(' ')} `.includes(` ${(shown ?? []).join(' ')} `);
    });
    if (!holdsWords) kept.push(node);
  }
  rule.nodes = kept;
  if (kept.length === 0) violations.splice(violations.indexOf(rule), 1);
}
