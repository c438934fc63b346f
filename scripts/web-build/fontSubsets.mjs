// The web build's fonts, cut down from the full files: the icon sets to the glyphs the app and
// Paper draw (listed in app/webGlyphs.json), Vazirmatn to the Persian and Arabic letters, both
// digit sets, the joiners, punctuation and basic Latin, with every layout feature kept, as WOFF2.
// Metro (app/metro.config.js) runs this before a bundle when the output is missing or stale, and
// points the web build's imports of the full files at these; phones keep the full fonts.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = fileURLToPath(import.meta.url);
const appDir = join(dirname(here), '..', '..', 'app');
const icons = dirname(require.resolve('@expo/vector-icons/package.json', { paths: [appDir] }));
const vendor = join(icons, 'build', 'vendor', 'react-native-vector-icons');
const vazirmatn = dirname(require.resolve('vazirmatn/package.json', { paths: [appDir] }));

/** Where the subsets go (git-ignored), and the list of glyphs they keep. */
export const SUBSET_DIR = join(appDir, 'web-fonts');
export const GLYPH_LIST = join(appDir, 'webGlyphs.json');
/** Where this run writes: a folder of its own, put in place whole when done. */
let building = SUBSET_DIR;

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** What Persian text on these pages may hold; anything else falls back to the system font. */
export const TEXT_CODE_POINTS = [
  ...range(0x20, 0x7e), // basic Latin: digits, letters, ASCII punctuation
  0xa0, // no-break space
  0xab, // «
  0xbb, // »
  ...range(0x600, 0x6ff), // Arabic block: Persian and Arabic letters, both digit sets, ، ؛ ؟
  ...range(0x200c, 0x200f), // zero-width non-joiner and joiner, the direction marks
  ...range(0x2010, 0x2027), // dashes, quotation marks, bullet, ellipsis
  0x2039, // ‹
  0x203a, // ›
  0x066b, // Arabic decimal separator (inside the block; listed for the reader)
];

/** Icon sets made with expo's createIconSet: one font, one glyph map. */
const SINGLE = {
  MaterialCommunityIcons: { family: 'material-community', font: 'MaterialCommunityIcons.ttf' },
  MaterialIcons: { family: 'material', font: 'MaterialIcons.ttf' },
};
const FA5_FONTS = { Regular: 'FontAwesome5_Regular.ttf', Solid: 'FontAwesome5_Solid.ttf' };

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));
const glyphMapOf = (name) => readJson(join(vendor, 'glyphmaps', `${name}.json`));

/** The entries of `map` named in `names`; a name the set does not have is an error. */
export function pick(map, names, setName) {
  const out = {};
  for (const name of names) {
    if (!(name in map)) throw new Error(`${setName} has no glyph named "${name}"`);
    out[name] = map[name];
  }
  return out;
}

const textOf = (codePoints) => String.fromCodePoint(...codePoints);

async function subset(source, codePoints, out) {
  const { default: subsetFont } = await import('subset-font');
  const bytes = await subsetFont(readFileSync(source), textOf(codePoints), {
    targetFormat: 'woff2',
  });
  writeFileSync(join(building, out), bytes);
}

function iconModule(lines) {
  return [
    "'use client';",
    '// Made by scripts/web-build/fontSubsets.mjs: do not edit.',
    ...lines,
    '',
  ].join('\n');
}

async function writeSingle(name, names) {
  const { family, font } = SINGLE[name];
  const map = pick(glyphMapOf(name), names, name);
  await subset(join(vendor, 'Fonts', font), Object.values(map), `${name}.woff2`);
  writeFileSync(join(building, `${name}.json`), JSON.stringify(map));
  writeFileSync(
    join(building, `${name}.js`),
    iconModule([
      "import createIconSet from '@expo/vector-icons/build/createIconSet';",
      `import font from './${name}.woff2';`,
      `import glyphMap from './${name}.json';`,
      `export default createIconSet(glyphMap, '${family}', font);`,
    ]),
  );
}

async function writeFontAwesome5(names) {
  const map = pick(glyphMapOf('FontAwesome5Free'), names, 'FontAwesome5');
  const meta = readJson(join(vendor, 'glyphmaps', 'FontAwesome5Free_meta.json'));
  const kept = Object.fromEntries(
    Object.entries(meta).map(([style, list]) => [style, list.filter((n) => n in map)]),
  );
  for (const [style, file] of Object.entries(FA5_FONTS)) {
    const inStyle = kept[style.toLowerCase()] ?? [];
    await subset(
      join(vendor, 'Fonts', file),
      inStyle.map((n) => map[n]),
      `FontAwesome5_${style}.woff2`,
    );
  }
  writeFileSync(join(building, 'FontAwesome5.json'), JSON.stringify(map));
  writeFileSync(join(building, 'FontAwesome5_meta.json'), JSON.stringify(kept));
  writeFileSync(
    join(building, 'FontAwesome5.js'),
    iconModule([
      "import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';",
      "import glyphMap from './FontAwesome5.json';",
      "import metadata from './FontAwesome5_meta.json';",
      // No brand icon is used: its style falls back to the regular font.
      "const regular = require('./FontAwesome5_Regular.woff2');",
      "const solid = require('./FontAwesome5_Solid.woff2');",
      'export default createFA5iconSet(glyphMap, metadata, { Regular: regular, Light: regular, Solid: solid, Brand: regular }, false);',
    ]),
  );
}

/** The weights the app registers; each becomes a WOFF2 of the same name. */
export const TEXT_FONTS = ['Vazirmatn-Regular', 'Vazirmatn-Bold'];

/** A fingerprint of everything the output depends on, to tell when it must be made again. */
function fingerprint() {
  const hash = createHash('sha256');
  hash.update(readFileSync(here));
  hash.update(readFileSync(GLYPH_LIST));
  for (const pkg of [icons, vazirmatn]) hash.update(readJson(join(pkg, 'package.json')).version);
  return hash.digest('hex');
}

export async function writeFontSubsets() {
  const stamp = join(SUBSET_DIR, '.made');
  const wanted = fingerprint();
  const current = () => existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted;
  if (current()) return false;
  // Several bundlers may start at once (the two phone exports): each builds in a folder of its
  // own and swaps it in whole, so none ever reads a half-written set.
  building = `${SUBSET_DIR}.${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });
  try {
    const glyphs = readJson(GLYPH_LIST);
    for (const name of Object.keys(SINGLE)) await writeSingle(name, glyphs[name] ?? []);
    await writeFontAwesome5(glyphs.FontAwesome5 ?? []);
    for (const font of TEXT_FONTS)
      await subset(
        join(vazirmatn, 'fonts', 'ttf', `${font}.ttf`),
        TEXT_CODE_POINTS,
        `${font}.woff2`,
      );
    writeFileSync(join(building, '.made'), wanted);
    if (!current()) {
      rmSync(SUBSET_DIR, { recursive: true, force: true });
      renameSync(building, SUBSET_DIR);
    }
  } catch (error) {
    // Another run put the same set in place first.
    if (!current()) throw error;
  } finally {
    rmSync(building, { recursive: true, force: true });
    building = SUBSET_DIR;
  }
  return true;
}

// No top-level await: CommonJS callers (the app's Node tests) load this file too.
if (process.argv[1] === here)
  writeFontSubsets().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
