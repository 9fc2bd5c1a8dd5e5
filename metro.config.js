// Metro as Expo sets it up, with two substitutions that keep the Android bundle small (see each file).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper tries these in turn for its few own icons; the glyph table behind them is ~200 KB.
const paperIcons = path.join(__dirname, 'src/platform/paperIcons.tsx');
const substitutes = {
  '@expo/vector-icons/MaterialCommunityIcons': paperIcons,
  'react-native-vector-icons/MaterialCommunityIcons': paperIcons,
};

// The country picker's table in English only (see the file).
const countryTable = path.join(__dirname, 'src/platform/countryCodes.ts');
const isPickerTable = (context, moduleName) =>
  /constants\/countryCodes$/.test(moduleName) &&
  context.originModulePath.includes(`${path.sep}react-native-country-codes-picker${path.sep}`);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const substitute =
    substitutes[moduleName] ?? (isPickerTable(context, moduleName) ? countryTable : undefined);
  if (substitute) return { type: 'sourceFile', filePath: substitute };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
