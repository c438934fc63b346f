// Metro settings: Expo's defaults, plus WebAssembly as an asset type so the web build carries the
// QR decoder that the camera's web scanner loads (see src/platform/scannerSetup.web.ts), a check
// that a release bundle for a phone names a real https server, and for the web: requires run
// where first used, and the icon sets and text fonts cut down to what the pages draw.
const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { assertReleaseBaseAddress } = require('./releaseBaseAddress');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');

const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  (entryPoint, preModules, graph, options) => {
    assertReleaseBaseAddress({
      platform: graph.transformOptions.platform,
      dev: options.dev,
      setting: process.env.EXPO_PUBLIC_API_BASE_URL,
    });
    return serialize(entryPoint, preModules, graph, options);
  },
  // Expo's serializer finds what it wrapped through this property.
  { __originalSerializer: serialize.__originalSerializer },
);

// A module's requires run when it first uses them rather than all at start: on a slow phone's
// browser the start-up work of the one script is the longest wait before sign-in.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptions(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

// The subsets are made from the full files before Metro looks at the tree (quick when current).
const SUBSETS = path.join(__dirname, 'web-fonts');
execFileSync(process.execPath, [path.join(__dirname, '../scripts/web-build/fontSubsets.mjs')], {
  stdio: 'inherit',
});
// Paper asks for its icon set under either package name; Expo takes both to @expo/vector-icons.
const ICON_SET = /^(?:@expo\/vector-icons|react-native-vector-icons)\/(\w+)$/;
const ICON_SETS = ['MaterialCommunityIcons', 'MaterialIcons', 'FontAwesome5'];
const TEXT_FONT = /^vazirmatn\/fonts\/ttf\/(Vazirmatn-(?:Regular|Bold))\.ttf$/;

function webSubset(moduleName) {
  const set = ICON_SET.exec(moduleName);
  if (set && ICON_SETS.includes(set[1])) return `${set[1]}.js`;
  const font = TEXT_FONT.exec(moduleName);
  return font ? `${font[1]}.woff2` : undefined;
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = platform === 'web' && webSubset(moduleName);
  if (subset) return { type: 'sourceFile', filePath: path.join(SUBSETS, subset) };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
