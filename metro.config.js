// Gesture Handler pulls Reanimated into the web bundle through an optional
// require; the web drawer animates with CSS, so on web both resolve to a module
// that fails to load, which Gesture Handler takes as "not installed".
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const absentOnWeb = new Set(['react-native-reanimated', 'react-native-worklets']);
const absentModule = path.join(__dirname, 'metro', 'absentOnWeb.js');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && absentOnWeb.has(moduleName)) {
    return { type: 'sourceFile', filePath: absentModule };
  }
  return upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
