// Metro as Expo sets it up, with its cache in this checkout and requires inlined.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

const config = getDefaultConfig(__dirname);

// The cache of this checkout only: Expo's default lives in the system's temp folder, shared by
// every checkout, and one build's --clear would wipe another's under way.
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, '..', 'node_modules', '.cache', 'metro') }),
];

// Each import is required where it is first used, so modules the first screen never touches
// are not run at start.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// On the web, react-native-web's style sheet offers the page only the rules this browser takes
// (src/app/webStart/acceptedRulesSheet.ts): the refused ones cost the start a thrown error each.
const orderedSheetImporter = /react-native-web\/dist\/(cjs\/)?exports\/StyleSheet\/dom\/index\.js$/;
const acceptedRulesSheet = path.join(__dirname, 'src', 'app', 'webStart', 'acceptedRulesSheet.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' &&
  moduleName === './createOrderedCSSStyleSheet' &&
  orderedSheetImporter.test(context.originModulePath)
    ? { type: 'sourceFile', filePath: acceptedRulesSheet }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
