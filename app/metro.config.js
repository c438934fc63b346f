// Metro settings: Expo's defaults, plus WebAssembly as an asset type so the web build carries the
// QR decoder that the camera's web scanner loads (see src/platform/scannerSetup.web.ts), and a
// check that a release bundle for a phone names a real https server.
const { getDefaultConfig } = require('expo/metro-config');
const { assertReleaseBaseAddress } = require('./releaseBaseAddress');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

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

module.exports = config;
