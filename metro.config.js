// Metro as Expo sets it up, with substitutions that keep the Android bundle small (see each one).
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
const countryTable = path.join(__dirname, 'shared/countryCodes.ts');
const isPickerTable = (context, moduleName) =>
  /constants\/countryCodes$/.test(moduleName) &&
  context.originModulePath.includes(`${path.sep}react-native-country-codes-picker${path.sep}`);

// A build without google-services.json has no native Firebase (app.config.ts): its JavaScript side
// is left out too.
if (!(process.env.GOOGLE_SERVICES_JSON ?? '').trim()) {
  const off = path.join(__dirname, 'src/platform/firebaseOff.ts');
  substitutes['@react-native-firebase/app'] = off;
  substitutes['@react-native-firebase/analytics'] = off;
}

/**
 * An export (`expo export`, or Gradle's `export:embed`) gets icon glyph tables cut to the icon names
 * the app's source holds, as the web build's faces are (scripts/subset-icons.cjs): the whole tables
 * are about 80 KB of the bundle. The development server keeps them whole, so an icon added while it
 * runs still draws.
 */
const glyphTables = process.argv.some((a) => /^export(:|$)/.test(a))
  ? require('./scripts/subset-icons.cjs').cutGlyphTables(
      path.join(__dirname, 'node_modules/.cache/salvora-glyphmaps'),
    )
  : {};
const isGlyphTable = (context, moduleName) =>
  context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`) &&
  /glyphmaps\/[^/]+\.json$/.test(moduleName);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const table = isGlyphTable(context, moduleName) ? glyphTables[path.basename(moduleName)] : undefined;
  const substitute =
    table ?? substitutes[moduleName] ?? (isPickerTable(context, moduleName) ? countryTable : undefined);
  if (substitute) return { type: 'sourceFile', filePath: substitute };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
