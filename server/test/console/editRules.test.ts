/*
 * Runs the same forbidden text through the vendor, commodity and season edit services and expects
 * each to refuse it with the same RuleError code. One system per database dialect is started
 * before the tests and closed after them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CLI_ACTOR } from '../../src/admin/actor.ts';
import { updateCommodity } from '../../src/admin/services/commodities.ts';
import { editSeason } from '../../src/admin/services/seasons.ts';
import { updateVendor } from '../../src/admin/services/vendors.ts';
import { RuleError } from '../../src/services/ruleError.ts';
import {
  activeSeason,
  commodity,
  eachDatabase,
  startTestSystem,
  vendor,
  type TestSystem,
} from '../helpers.ts';

/**
 * U+202E is the right-to-left override: a screen shows what follows it backwards, so "exe.png"
 * would read as "gnp.exe".
 */
const OVERRIDE = 'نام\u202Eexe.png';

eachDatabase('console edits keep the create rules', (dialect) => {
  let sys: TestSystem;
  before(async () => {
    sys = await startTestSystem(dialect);
  });
  after(() => sys.close());

  test('an edit through any service is held to the text rules, as a create is', async () => {
    // Each edit is a function, so its target row is looked up only when the loop calls it.
    const edits: [string, () => Promise<unknown>][] = [
      [
        'vendor',
        async () =>
          updateVendor(sys.ctx, CLI_ACTOR, (await vendor(sys.ctx)).id, { owner_name: OVERRIDE }),
      ],
      [
        'commodity',
        async () =>
          updateCommodity(sys.ctx, CLI_ACTOR, await commodity(sys.ctx), { model: OVERRIDE }),
      ],
      [
        'season',
        async () =>
          editSeason(sys.ctx, CLI_ACTOR, await activeSeason(sys.ctx), { title: OVERRIDE }),
      ],
    ];
    for (const [entity, edit] of edits)
      await assert.rejects(
        edit(),
        (error) => error instanceof RuleError && error.code === 'TEXT_BIDI_CONTROL',
        entity,
      );
  });
});
