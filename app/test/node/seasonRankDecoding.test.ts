/*
 * Checks decoding of seasons, score status, standings and the sign-in answer, both what is
 * accepted and the exact failure message. Seasons are read from whole body bytes through the
 * parser, while the other records are built by their fromJson from a value that this layer's own
 * JSON parse produced. Taking that route keeps the written form of numbers, on which the integer
 * checks depend. Messages start with the path to the bad value, so they differ with the level at
 * which decoding begins.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LastSeasonStatus } from '../../src/models/LastSeasonStatus';
import { Rank } from '../../src/models/Rank';
import { ScoreStatus } from '../../src/models/ScoreStatus';
import { Season } from '../../src/models/Season';
import { SinginResponse } from '../../src/models/Singin';
import { JsonParser, parseJsonText } from '../../src/utility/jsonParser';
import { assertDecodeError, assertDeepFrozen } from './support/assertDecode';
import {
  body,
  json,
  list,
  rank,
  real,
  scoreStatus,
  season,
  standings,
  without,
  type Json,
} from './support/fixtures';

const parser = new JsonParser();
/** A value as this layer's parser gives it, numbers kept as written. */
const parsed = (value: unknown): unknown => parseJsonText(json(value));

describe('season list', () => {
  test('decodes in order; a date without time decodes', () => {
    // The status is deliberately not "OK": the season list is decoded all the same, unlike
    // single-vendor answers, which give null then.
    const seasons = parser.getParseSeasons(body(list([season(), season({ id: 8 })], 'ANY')));
    assert.deepEqual(
      seasons.map((s) => s.id),
      [7, 8],
    );
    // Both dates lack a zone and are read as local time, the one without a time as local midnight.
    // Months count from 0 in the Date constructor, so 2 is March and 5 is June.
    assert.deepEqual(seasons[0], {
      id: 7,
      seasonTitle: 'بهار',
      startSeason: new Date(2023, 2, 21),
      endSeason: new Date(2023, 5, 21, 23, 59, 59),
      seasonStatus: 'ACTIVE',
      pricePerScore: 1000,
    });
    assertDeepFrozen(seasons[0]);
  });

  // No seasons is a valid answer, not a missing value.
  test('an empty content gives an empty list', () => {
    assert.deepEqual(parser.getParseSeasons(body(list([]))), []);
  });

  const failures: [string, Json, string][] = [
    [
      'seasonStatus absent',
      without(season(), 'seasonStatus'),
      'seasonStatus: required value missing',
    ],
    [
      'startSeason not a date',
      season({ startSeason: '1402/01/01' }),
      'startSeason: not an ISO 8601 date',
    ],
    [
      'pricePerScore a real',
      season({ pricePerScore: real('1000.5') }),
      'pricePerScore: not an integer',
    ],
  ];
  for (const [label, bad, message] of failures) {
    test(`one bad season fails the list: ${label}`, () => {
      // The good season comes first, so the bad one has index 1, as the path content[1] shows. One
      // bad entry fails the whole call instead of being dropped.
      assertDecodeError(
        () => parser.getParseSeasons(body(list([season(), bad]))),
        `payload.content[1].${message}`,
      );
      // Decoded on its own, the same season gives the same message without the path in front.
      assertDecodeError(() => Season.fromJson(parsed(bad)), message);
    });
  }
});

describe('score status, standings and sign-in answer', () => {
  test('score status: every key required, even those no page shows', () => {
    assert.deepEqual(ScoreStatus.fromJson(parsed(scoreStatus())), scoreStatus());
    // Removes one key at a time from a complete record, so the failure can only come from that
    // key.
    for (const key of Object.keys(scoreStatus())) {
      assertDecodeError(
        () => ScoreStatus.fromJson(parsed(without(scoreStatus(), key))),
        `${key}: required value missing`,
      );
    }
  });

  test('standings decode city, province and total; 0 stays 0', () => {
    const decoded = LastSeasonStatus.fromJson(
      parsed(standings({ rankResponseCity: rank({ upperYouScore: 0 }) })),
    );
    // A zero must survive as a real score and not be treated like an absent one.
    assert.equal(decoded.rankResponseCity.upperYouScore, 0);
    // The fixture gives the three regions different ranks, 3, 8 and 120, so reading one region
    // into another's field would show.
    assert.deepEqual(
      [decoded.rankResponseProvince.yourRank, decoded.rankResponseTotal.yourRank],
      [8, 120],
    );
    assertDeepFrozen(decoded);
  });

  // The middle entry is a function so that the decoding runs inside assertDecodeError, where its
  // throw is caught, and not while the table is built. The optional second argument of fromJson
  // becomes the start of the path, as in payload.rankResponseTotal.
  const failures: [string, () => unknown, string][] = [
    [
      'standings without the province',
      () => LastSeasonStatus.fromJson(parsed(without(standings(), 'rankResponseProvince'))),
      'rankResponseProvince: required value missing',
    ],
    [
      'a standing not an object',
      () => LastSeasonStatus.fromJson(parsed(standings({ rankResponseTotal: [] })), 'payload'),
      'payload.rankResponseTotal: not an object',
    ],
    [
      'a rank written as real',
      () => Rank.fromJson(parsed(rank({ yourRank: real('3.0') }))),
      'yourRank: not an integer',
    ],
    [
      'sign-in answer with a null tokenType',
      () => SinginResponse.fromJson(parsed({ accessToken: 't', tokenType: null })),
      'tokenType: required value is null',
    ],
    [
      'sign-in answer with a numeric token',
      () => SinginResponse.fromJson(parsed({ accessToken: 5, tokenType: 'Bearer' })),
      'accessToken: not a text',
    ],
    [
      'sign-in answer not an object',
      () => SinginResponse.fromJson(parsed('t')),
      'top level: not an object',
    ],
  ];
  for (const [label, run, message] of failures) {
    test(`fails: ${label}`, () => assertDecodeError(run, message));
  }

  // Only absence, null and non-text values are refused; the length of the text is not checked.
  test('an empty access token is a token', () => {
    assert.equal(
      SinginResponse.fromJson(parsed({ accessToken: '', tokenType: 'x' })).accessToken,
      '',
    );
  });

  test('zero records are all zeros', () => {
    assert.deepEqual(ScoreStatus.zero, {
      comment: '',
      seasonScore: 0,
      remainedScore: 0,
      lastScore: 0,
      pricePerScore: 0,
    });
    // The same five zeros are expected for city, province and total.
    const zeroRank = {
      firstScore: 0,
      upperYouScore: 0,
      yourScore: 0,
      belowYouScore: 0,
      yourRank: 0,
    };
    assert.deepEqual(LastSeasonStatus.zero, {
      rankResponseCity: zeroRank,
      rankResponseProvince: zeroRank,
      rankResponseTotal: zeroRank,
    });
    // The check descends into the three ranks, so a change to an inner record is ruled out as well
    // as one to the outer.
    assertDeepFrozen(LastSeasonStatus.zero);
  });
});
