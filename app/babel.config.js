const path = require('node:path');

module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const plugins = [];
  // The web build imports Paper component by component, so its first download carries only the
  // parts the pages use. Jest and the phone builds keep the package's single entry.
  if (platform === 'web')
    plugins.push([
      'react-native-paper/babel',
      { mappings: path.join(__dirname, 'paperImportMap.js') },
    ]);
  return { presets: ['babel-preset-expo'], plugins };
};
