// Metro settings: Expo's defaults, plus WebAssembly as an asset type so the web build carries the
// QR decoder that the camera's web scanner loads (see src/platform/scannerSetup.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
