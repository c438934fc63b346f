/*
 * Checks that adding a season from the command line is refused for the same reasons, with the same
 * codes, as adding it through the console. Each case is tried both ways against two seasons
 * prepared by the setup, and the season list must come out unchanged. Since no case writes
 * anything, the cases do not affect one another; the one deliberate change is ending the active
 * season halfway through.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { parseArgs } from '../../src/commands/args.ts';
import { seasonCommand } from '../../src/commands/season.ts';
import { listSeasons } from '../../src/repositories/seasons.ts';
import { RuleError } from '../../src/services/ruleError.ts';
import { addSeason, endSeason } from '../../src/services/seasonRules.ts';
import { eachDatabase } from '../helpers.ts';
import { consoleSystem } from './support.ts';

/**
 * One season that must be refused, with the single code expected from both paths; a title left out
 * is replaced by a valid one.
 */
interface Case {
  name: string;
  season: { title?: string; start: string; end: string; active: boolean };
  code: string;
}

eachDatabase('season add on the command line keeps the console rules', (dialect) => {
  // Months count from 0 in Date.UTC, so the clock stands at noon on 10 January 2030, inside the
  // second season of the setup.
  const con = consoleSystem(dialect, { at: Date.UTC(2030, 0, 10, 12) });
  let activeId: number;
  before(async () => {
    const fields = { pricePerScore: 1 };
    await addSeason(con.sys.ctx, {
      ...fields,
      title: 'پاییز',
      start: '2029-10-01',
      end: '2029-12-31',
      status: 'CLOSED',
    });
    activeId = await addSeason(con.sys.ctx, {
      ...fields,
      title: 'زمستان',
      start: '2030-01-01',
      end: '2030-02-28',
    });
  });

  /** The code each path refuses with; both leave the seasons as they were. */
  async function refusals({ season }: Case) {
    const { title = 'فصل تازه', start, end, active } = season;
    const seasonsBefore = await listSeasons(con.sys.ctx.db.kysely);
    const argv = ['season', 'add', '--title', title, '--start', start, '--end', end];
    // A refusal arrives as a rejected promise and is reduced to its code. A command that wrongly
    // succeeds gives 'added', which matches no expected code and so fails the case.
    const cli = await seasonCommand(
      con.sys.ctx,
      parseArgs([...argv, '--price', '1', ...(active ? [] : ['--closed'])]),
      () => {},
    ).then(
      () => 'added',
      (e: unknown) => (e instanceof RuleError ? e.code : String(e)),
    );
    const answer = await con.call({
      method: 'POST',
      url: '/admin/api/seasons',
      payload: { title, start, end, pricePerScore: 1, active },
    });
    assert.deepEqual(await listSeasons(con.sys.ctx.db.kysely), seasonsBefore, 'nothing written');
    // Without a code in the answer the status is reported instead, so an unexpected success shows
    // up as a number in the comparison.
    return { cli, console: answer.json?.payload?.code ?? answer.status };
  }

  const check = async (cases: Case[]) => {
    for (const c of cases)
      assert.deepEqual(await refusals(c), { cli: c.code, console: c.code }, c.name);
  };

  test('each refusal of the console is the command line one', async () => {
    // These dates run into both prepared seasons: the autumn one lasts until 31 December and the
    // winter one begins on 1 January.
    const overlapping = { start: '2029-12-20', end: '2030-01-05' };
    // The active case for 2031 also lies outside today's date, but the season already active is
    // the fault that must be named.
    await check([
      {
        name: 'overlap, not active',
        season: { ...overlapping, active: false },
        code: 'SEASON_OVERLAPS',
      },
      {
        name: 'another active, named before its other faults',
        season: { start: '2031-01-01', end: '2031-02-01', active: true },
        code: 'SEASON_ANOTHER_ACTIVE',
      },
      {
        name: 'ends before it starts',
        season: { start: '2031-02-01', end: '2031-01-01', active: false },
        code: 'SEASON_ENDS_BEFORE_START',
      },
      {
        name: 'no date',
        season: { start: '1 Farvardin', end: '2031-01-01', active: false },
        code: 'DATE_INVALID',
      },
      {
        name: 'blank title',
        season: { title: ' ', start: '2031-01-01', end: '2031-02-01', active: false },
        code: 'TITLE_REQUIRED',
      },
    ]);
    // While a season is active, any request for another active one is refused for that reason, so
    // it has to end before the two remaining faults can show.
    await endSeason(con.sys.ctx, activeId);
    // The second case has two faults, as 20 December to 5 January also misses 10 January; the
    // overlap must be named ahead of the dates.
    await check([
      {
        name: 'active outside its dates',
        season: { start: '2030-03-01', end: '2030-05-31', active: true },
        code: 'SEASON_OUTSIDE_DATES',
      },
      {
        name: 'overlap, active',
        season: { ...overlapping, active: true },
        code: 'SEASON_OVERLAPS',
      },
    ]);
  });
});
