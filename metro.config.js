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

// Library files the app uses a part of, cut to that part (scripts/bundle-cuts.cjs).
const cuts = require('./scripts/bundle-cuts.cjs');
const cutsDir = path.join(__dirname, 'node_modules/.cache/salvora-cuts');
// Written before Metro looks at the files: one it has not seen when bundling starts is refused.
Object.assign(substitutes, cuts.cutPlurals(cutsDir), cuts.worldAtlasCuts(cutsDir));
const leanNotifications = cuts.leanNotifications(cutsDir);
const appSource = path.join(__dirname, 'src') + path.sep;
const leanI18next = cuts.leanReactI18next(cutsDir);
/** The stand-in for `moduleName` asked for by `context`'s module, if it has one. */
function cutFor(context, moduleName) {
  const origin = context.originModulePath;
  if (moduleName === 'react-i18next' && origin.startsWith(appSource)) return leanI18next;
  if (moduleName === 'expo-notifications' && origin.startsWith(appSource)) return leanNotifications;
  // Paper's own copy of color 3 beside the color 4 that React Navigation brings: the calls Paper
  // makes (alpha, rgb, string, mix, lighten, darken, fade, isLight) are the same in both.
  if (moduleName === 'color' && origin.includes(`${path.sep}react-native-paper${path.sep}`)) {
    return require.resolve('color', { paths: [require.resolve('@react-navigation/elements')] });
  }
  return undefined;
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const table = isGlyphTable(context, moduleName) ? glyphTables[path.basename(moduleName)] : undefined;
  const substitute =
    table ??
    substitutes[moduleName] ??
    (isPickerTable(context, moduleName) ? countryTable : undefined) ??
    cutFor(context, moduleName);
  if (substitute) return { type: 'sourceFile', filePath: substitute };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
