/*
 * Follows seasons through the console's HTTP interface against each database, with the clock fixed
 * so that "within its dates" has a known answer. The first test takes a season through its states
 * and tries to activate others too early; the second tries overlapping dates when creating and
 * when editing. Both work on the same system, so the second uses dates after those of the seasons
 * the first leaves behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eachDatabase } from '../helpers.ts';
import { consoleSystem } from './support.ts';

eachDatabase(
  'console seasons: planned, active within its dates, closed; no overlaps',
  (dialect) => {
    // Today is 10 January 2030 for the server, which falls in the first season created below and
    // in no other.
    const con = consoleSystem(dialect, { at: Date.UTC(2030, 0, 10, 12) });

    const create = (payload: object) =>
      con.call({ method: 'POST', url: '/admin/api/seasons', payload });
    const act = (id: number, what: 'activate' | 'close') =>
      con.call({ method: 'POST', url: `/admin/api/seasons/${id}/${what}` });
    // Reads the state from the season list; an id that is not listed makes this throw instead of
    // returning undefined.
    const stateOf = async (id: number) =>
      (await con.call({ method: 'GET', url: '/admin/api/seasons' })).json.payload.content.find(
        (s: { id: number }) => s.id === id,
      ).state;

    test('a season moves planned → active → closed, and only within its dates', async () => {
      const now = await create({
        title: 'زمستان ۱۴۰۸',
        start: '2030-01-01',
        end: '2030-03-20',
        pricePerScore: 1,
      });
      const next = await create({
        title: 'بهار ۱۴۰۹',
        start: '2030-03-21',
        end: '2030-06-21',
        pricePerScore: 1,
      });
      assert.deepEqual([now.status, next.status], [201, 201], now.body + next.body);
      const [a, b] = [now.json.payload.id, next.json.payload.id];
      // Dates that include today do not make a season active by themselves; it stays planned until
      // it is activated.
      assert.deepEqual([await stateOf(a), await stateOf(b)], ['planned', 'planned']);
      const early = await act(b, 'activate');
      assert.deepEqual([early.status, early.json.payload.code], [409, 'SEASON_OUTSIDE_DATES']);
      assert.equal((await act(a, 'activate')).status, 200);
      assert.equal(await stateOf(a), 'active');
      assert.equal((await act(a, 'close')).status, 200);
      assert.equal(await stateOf(a), 'closed');
      // Asking for an active season at creation meets the same date check as activating one later.
      // The earlier season is closed by now, so the dates are the only obstacle.
      const future = await create({
        title: 'تابستان ۱۴۰۹',
        start: '2030-06-22',
        end: '2030-09-22',
        pricePerScore: 1,
        active: true,
      });
      assert.deepEqual([future.status, future.json.payload.code], [409, 'SEASON_OUTSIDE_DATES']);
    });

    test('overlapping dates are refused on create and edit, naming the other season', async () => {
      const made = await create({
        title: 'پاییز ۱۴۰۹',
        start: '2030-09-23',
        end: '2030-12-21',
        pricePerScore: 1,
      });
      assert.equal(made.status, 201);
      // Shares 1 to 21 December with the season just made, whose title the refusal must carry so
      // that staff can tell which one is in the way.
      const overlapping = await create({
        title: 'x',
        start: '2030-12-01',
        end: '2031-01-10',
        pricePerScore: 1,
      });
      assert.deepEqual(
        [overlapping.status, overlapping.json.payload.code, overlapping.json.payload.other],
        [409, 'SEASON_OVERLAPS', 'پاییز ۱۴۰۹'],
      );
      // Starting on the day after the other season ends is allowed.
      const later = await create({
        title: 'y',
        start: '2030-12-22',
        end: '2031-03-20',
        pricePerScore: 1,
      });
      assert.equal(later.status, 201);
      // Both end dates belong to their season, so moving the start back by one day, to 21
      // December, shares a single day and already counts as an overlap.
      const edited = await con.call({
        method: 'PUT',
        url: `/admin/api/seasons/${later.json.payload.id}`,
        payload: { start: '2030-12-21' },
      });
      assert.deepEqual([edited.status, edited.json.payload.code], [409, 'SEASON_OVERLAPS']);
    });
  },
);
