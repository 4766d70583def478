// Metro as Expo sets it up, with two changes:
// - react-native-paper's default icon set (Material Community Icons, a 1.3 MB font) resolves to the
//   app's own component, which draws the library's icons from the Material Symbols subset the app
//   already ships;
// - the document store SDK's regular expression engine, used only by pipeline queries the app never
//   runs, resolves to a stand-in that says so (src/core/re2jsUnavailable.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PAPER_ICON = path.join(__dirname, 'src', 'ui', 'PaperIcon.tsx');
// The names under which the library looks for its icon set, in turn.
const COMMUNITY_ICONS = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const RE2JS_STAND_IN = path.join(__dirname, 'src', 'core', 're2jsUnavailable.ts');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICONS.includes(moduleName)) return { type: 'sourceFile', filePath: PAPER_ICON };
  if (moduleName === 're2js' && context.originModulePath.includes(`${path.sep}@firebase${path.sep}firestore${path.sep}`)) {
    return { type: 'sourceFile', filePath: RE2JS_STAND_IN };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// The browser's console lines stay in the browser under `npm start` (which sets
// OVANTIS_FORWARD_CLIENT_LOGS=0 unless asked for them); Metro forwards them to the terminal otherwise.
if (process.env.OVANTIS_FORWARD_CLIENT_LOGS === '0') config.server.forwardClientLogs = false;

module.exports = config;
