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
import { consoleCall, staffSession, type Staff } from './support.ts';

const OVERRIDE = 'نام\u202Eexe.png';

eachDatabase('edits keep the create rules; the console answers a rule by its code', (dialect) => {
  let sys: TestSystem;
  let staff: Staff;
  before(async () => {
    sys = await startTestSystem(dialect);
    staff = await staffSession(sys, 'operator');
  });
  after(() => sys.close());

  test('an edit through any service is held to the text rules, as a create is', async () => {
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

  test('a refusal of the shared rules reaches the console with its status and code', async () => {
    const taken = await commodity(sys.ctx);
    const name = (
      await sys.ctx.db.kysely
        .selectFrom('commodities')
        .select('name')
        .where('id', '=', taken)
        .executeTakeFirstOrThrow()
    ).name;
    const cases: [string, object, number, string][] = [
      ['/admin/api/commodities', { name }, 409, 'CONFLICT'],
      [
        '/admin/api/vendors',
        { mobile: '12', owner_name: 'x', province: 'p', city: 'c' },
        400,
        'MOBILE_INVALID',
      ],
      [
        '/admin/api/vendors',
        { mobile: '09125550000', owner_name: ' ', province: 'p', city: 'c' },
        400,
        'FIELD_REQUIRED',
      ],
      [
        '/admin/api/seasons',
        { title: 'x', start: '2025-06-02', end: '2025-06-01', pricePerScore: 1 },
        400,
        'SEASON_ENDS_BEFORE_START',
      ],
      [
        '/admin/api/seasons',
        { title: 'x', start: '2031-01-01', end: 'soon', pricePerScore: 1 },
        400,
        'DATE_INVALID',
      ],
    ];
    for (const [url, payload, status, code] of cases) {
      const answer = await consoleCall(sys, staff, { method: 'POST', url, payload });
      assert.deepEqual([answer.status, answer.json.payload.code], [status, code], answer.body);
    }
  });
});
