// The web build draws icons and Persian text from cut-down fonts (scripts/web-build/fontSubsets.mjs):
// a name the pages or Paper draw that the cut-down set lacks would show as a box.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
// @ts-expect-error the package has no type declarations
import fontverter from 'fontverter';
import {
  SUBSET_DIR,
  TEXT_CODE_POINTS,
  TEXT_FONTS,
  writeFontSubsets,
} from '../../../scripts/web-build/fontSubsets.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const paperComponents = join(
  appDir,
  '..',
  'node_modules',
  'react-native-paper',
  'src',
  'components',
);
const FAMILIES = ['MaterialCommunityIcons', 'MaterialIcons', 'FontAwesome5'] as const;
type Family = (typeof FAMILIES)[number];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory())
      return name === '__tests__' || name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

// Code, without comments (Paper's documentation examples name icons it never draws).
const code = (path: string) =>
  readFileSync(path, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
const literals = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);
// `name="x"`, `icon="x"`, `name={'x'}` and table entries `icon: 'x'`.
const ICON_NAME = /\b(?:name|icon)(?:=\{?|: )["']([a-z0-9-]+)["']/g;

/**
 * Every icon name the app's own code draws, with the set it is drawn from where the code says so
 * (`<MaterialIcons name="…"`), else undefined (a name handed through a prop to a component that
 * draws it): such a name must be in one of the sets.
 */
function appNames(): [string, Family | undefined, string][] {
  return sourceFiles(join(appDir, 'src')).flatMap((path) => {
    const text = code(path);
    const direct = FAMILIES.flatMap((family) =>
      literals(text, new RegExp(`<${family}\\s+name="([a-z0-9-]+)"`, 'g')).map(
        (name): [string, Family | undefined, string] => [name, family, path],
      ),
    );
    const handed = literals(text, ICON_NAME)
      .filter((name) => !direct.some(([n]) => n === name))
      .map((name): [string, Family | undefined, string] => [name, undefined, path]);
    return [...direct, ...handed];
  });
}

/** The names Paper's components draw themselves, for the components the app imports. */
function paperNames(): [string, Family, string][] {
  const imported = new Set(
    sourceFiles(join(appDir, 'src')).flatMap((path) =>
      [...code(path).matchAll(/import \{([^}]*)\} from 'react-native-paper'/g)].flatMap((m) =>
        m[1].split(',').map((s) => s.replace(/\btype\b/, '').trim()),
      ),
    ),
  );
  const names: [string, Family, string][] = [];
  for (const component of imported) {
    const candidates = [
      join(paperComponents, `${component}.tsx`),
      join(paperComponents, component),
    ];
    for (const path of candidates) {
      let files: string[];
      try {
        files = statSync(path).isDirectory() ? sourceFiles(path) : [path];
      } catch {
        continue;
      }
      for (const file of files)
        for (const name of literals(code(file), ICON_NAME))
          names.push([name, 'MaterialCommunityIcons', file]);
    }
  }
  return names;
}

const subsetMap = (family: Family): Record<string, number> =>
  JSON.parse(readFileSync(join(SUBSET_DIR, `${family}.json`), 'utf8'));

// harfbuzzjs is an ES module that loads its WebAssembly as it is imported.
let harfbuzz: typeof import('harfbuzzjs');
const faceOfBytes = (bytes: Uint8Array) => new harfbuzz.Face(new harfbuzz.Blob(bytes));

async function faceOf(file: string) {
  const bytes: Buffer = await fontverter.convert(readFileSync(join(SUBSET_DIR, file)), 'truetype');
  return faceOfBytes(new Uint8Array(bytes));
}

before(async () => {
  harfbuzz = await import('harfbuzzjs');
  await writeFontSubsets();
});

test('every icon name the pages and Paper draw is in the web build’s cut-down sets', () => {
  const used = [...appNames(), ...paperNames()];
  // The scan finds the names it must: one drawn directly, one handed on, one of Paper's own.
  for (const name of ['exit-to-app', 'qrcode', 'arrow-left'])
    assert.ok(
      used.some(([n]) => n === name),
      `the scan misses ${name}`,
    );
  const missing = used.filter(([name, family]) =>
    family ? !(name in subsetMap(family)) : !FAMILIES.some((f) => name in subsetMap(f)),
  );
  assert.deepEqual(
    missing.map(([name, family, path]) => `${name} (${family ?? 'any set'}) in ${path}`),
    [],
    'add these to app/webGlyphs.json',
  );
});

test('each cut-down icon font draws every glyph of its map', async () => {
  const fonts: [Family, string][] = [
    ['MaterialCommunityIcons', 'MaterialCommunityIcons.woff2'],
    ['MaterialIcons', 'MaterialIcons.woff2'],
  ];
  for (const [family, file] of fonts) {
    const drawn = new Set((await faceOf(file)).collectUnicodes());
    for (const [name, codePoint] of Object.entries(subsetMap(family)))
      assert.ok(drawn.has(codePoint), `${file} lacks ${name}`);
  }
  const solid = new Set((await faceOf('FontAwesome5_Solid.woff2')).collectUnicodes());
  assert.ok(solid.has(subsetMap('FontAwesome5').qrcode));
});

test('the web’s Vazirmatn keeps the letters, both digit sets, the joiners and every layout feature', async () => {
  const vazirmatn = join(appDir, '..', 'node_modules', 'vazirmatn', 'fonts', 'ttf');
  const full = faceOfBytes(new Uint8Array(readFileSync(join(vazirmatn, 'Vazirmatn-Regular.ttf'))));
  const inFull = new Set(full.collectUnicodes());
  for (const font of TEXT_FONTS) {
    const face = await faceOf(`${font}.woff2`);
    const kept = new Set(face.collectUnicodes());
    const lost = (TEXT_CODE_POINTS as number[]).filter((c) => inFull.has(c) && !kept.has(c));
    assert.deepEqual(
      lost.map((c) => c.toString(16)),
      [],
      font,
    );
    // Persian letters, Persian and Arabic digits, ZWNJ.
    for (const c of [0x067e, 0x06af, 0x06cc, 0x06f0, 0x06f9, 0x0660, 0x200c])
      assert.ok(kept.has(c));
    for (const table of ['GSUB', 'GPOS'] as const)
      assert.deepEqual(
        new Set(face.getTableFeatureTags(table)),
        new Set(full.getTableFeatureTags(table)),
        `${font} ${table}`,
      );
  }
});
