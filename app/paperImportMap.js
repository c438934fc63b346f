// Where each name of react-native-paper lives, for its Babel plugin (babel.config.js): the
// package's own table, plus the light theme the app's theme is built on, which the table lacks
// (without it that one import would bring in the whole package again).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
