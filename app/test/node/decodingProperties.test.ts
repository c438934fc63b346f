/*
 * Feeds broken, random and mutated input to the decoders and accepts two outcomes: a normal
 * return, or a throw of DecodeError. Valid sample answers are turned into JSON text once, then
 * damaged in two ways, as raw text and as a parsed tree with one value swapped. Both streams, plus
 * arbitrary JSON and raw bytes, go through one shared check that runs the whole decoder table. A
 * last test skips the byte stage and hands parsed values to the decoders that take them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { LastSeasonStatus } from '../../src/models/LastSeasonStatus';
import { ScoreStatus } from '../../src/models/ScoreStatus';
import { Season } from '../../src/models/Season';
import { SinginResponse } from '../../src/models/Singin';
import { decodeByContentType } from '../../src/utility/decode/charset';
import { DecodeError, JsonParser, parseJsonText } from '../../src/utility/jsonParser';
import {
  fullCommodity,
  fullVendor,
  json,
  list,
  scoreStatus,
  season,
  single,
  standings,
  utf8,
} from './support/fixtures';

const parser = new JsonParser();

/** Every decoding entry point, each fed body bytes. */
const decoders: ((bytes: Uint8Array) => unknown)[] = [
  (b) => parser.getParseCommodities(b),
  (b) => parser.getParseRegisteredCommodities(b),
  (b) => parser.getParseCommodity(b),
  (b) => parser.getCommodity(b),
  (b) => parser.getSmallCommodity(b),
  (b) => parser.getAlbums(b),
  (b) => parser.getParseVendor(b),
  (b) => parser.getVendor(b),
  (b) => parser.getParseQRCodeResponse(b),
  (b) => parser.getQRCodeResponse(b),
  (b) => parser.getParseSeasons(b),
  // The sign-in and status answers go through the charset path.
  (b) => SinginResponse.fromJson(parseJsonText(decodeByContentType(b, null))),
  (b) => Season.fromJson(parseJsonText(decodeByContentType(b, 'a/b; charset=utf-8'))),
  (b) => ScoreStatus.fromJson(parseJsonText(decodeByContentType(b, 'a/b; charset=ascii'))),
  (b) => LastSeasonStatus.fromJson(parseJsonText(decodeByContentType(b, null))),
];

/**
 * Passes when a decoder returns, whatever it returns; only the type of a thrown error is judged.
 * The try sits inside the loop, so a DecodeError from one decoder does not keep the later ones
 * from seeing the same bytes.
 */
function onlyDecodeErrors(bytes: Uint8Array): void {
  for (const decode of decoders) {
    try {
      decode(bytes);
    } catch (error) {
      assert.ok(
        error instanceof DecodeError,
        `${String(error)} for ${Buffer.from(bytes).toString()}`,
      );
    }
  }
}

// Well-formed answers of every family, as the starting points of mutations.
const samples = [
  list([fullCommodity(), fullCommodity({ pictureUrl: [] })]),
  list([{ commodity: fullCommodity(), score: 7 }]),
  single(fullCommodity()),
  single(fullVendor()),
  single({ statusDescription: 'ok', commodity: fullCommodity(), score: 3 }),
  list([season()]),
  single(scoreStatus()),
  single(standings()),
  { accessToken: 't', tokenType: 'Bearer' },
].map(json);

/** A sample's text with a few characters cut, changed or added. */
const mutatedText = fc
  .tuple(
    fc.constantFrom(...samples),
    fc.array(
      fc.tuple(
        fc.nat(),
        fc.nat({ max: 4 }),
        fc.oneof(
          fc.constantFrom(
            '',
            '0',
            '1.5',
            '-',
            'e',
            '"',
            ',',
            ':',
            '{',
            '}',
            '[',
            ']',
            'null',
            'true',
            ' ',
          ),
          fc.string({ maxLength: 3 }),
        ),
      ),
      { minLength: 1, maxLength: 4 },
    ),
  )
  .map(([text, edits]) =>
    edits.reduce((t, [at, cut, insert]) => {
      // The modulus is length + 1, so the position can also be the very end: for a 10-character
      // text, 10 appends and 23 gives 1. It is taken from the current text, which earlier edits
      // may have lengthened or shortened.
      const i = at % (t.length + 1);
      return t.slice(0, i) + insert + t.slice(i + cut);
    }, text),
  );

/** A sample with one value, anywhere in it, replaced by an arbitrary JSON value. */
const replacedValue = fc
  .tuple(fc.constantFrom(...samples), fc.nat(), fc.jsonValue({ maxDepth: 2 }))
  .map(([text, at, value]) => {
    const root = JSON.parse(text) as unknown;
    // Holds parent and key instead of the value itself, since a replacement has to be assigned
    // through the parent. The root has no parent and so is not a candidate.
    const spots: [Record<string, unknown>, string][] = [];
    const walk = (node: unknown): void => {
      if (typeof node !== 'object' || node === null) return;
      // Object.entries also lists array elements, under "0", "1" and so on, so items inside lists
      // can be replaced as well.
      for (const [key, child] of Object.entries(node)) {
        spots.push([node as Record<string, unknown>, key]);
        walk(child);
      }
    };
    walk(root);
    // Samples are objects with at least one key, so the list is not empty and the modulus is not
    // zero.
    const [parent, key] = spots[at % spots.length];
    // Changes only the tree parsed for this run; the sample text stays as it was for the next one.
    parent[key] = value;
    return JSON.stringify(root);
  });

test('random and mutated bodies fail with nothing but a DecodeError', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        mutatedText.map(utf8),
        replacedValue.map(utf8),
        fc.json({ maxDepth: 3 }).map(utf8),
        fc.uint8Array({ maxLength: 64 }),
      ),
      onlyDecodeErrors,
    ),
    { numRuns: 1500 },
  );
});

test('absurdly deep nesting is a DecodeError too', () => {
  // The brackets are never closed, so the text is malformed as well as deep. A parser that
  // recurses per level could run out of stack and throw a RangeError, which the check would not
  // accept.
  onlyDecodeErrors(utf8('['.repeat(200_000)));
  // The same depth, but behind a valid start of an answer, so the nesting begins inside the
  // payload.
  onlyDecodeErrors(utf8(`{"status":"OK","payload":${'{"a":'.repeat(200_000)}`));
});

test('already-parsed values of any shape fail with nothing but a DecodeError', () => {
  // These methods accept a parsed value as well as body bytes, so they are called here without any
  // text stage.
  const objectLevel = [
    (v: unknown) => parser.getCommodity(v),
    (v: unknown) => parser.getSmallCommodity(v),
    (v: unknown) => parser.getAlbums(v),
    (v: unknown) => parser.getVendor(v),
    (v: unknown) => parser.getQRCodeResponse(v),
  ];
  fc.assert(
    fc.property(
      fc.oneof(
        fc.jsonValue({ maxDepth: 3 }),
        replacedValue.map((t) => JSON.parse(t) as unknown),
      ),
      (value) => {
        for (const decode of objectLevel) {
          try {
            decode(value);
          } catch (error) {
            assert.ok(error instanceof DecodeError, String(error));
          }
        }
      },
    ),
    { numRuns: 1000 },
  );
});
