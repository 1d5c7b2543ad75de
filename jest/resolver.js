// Reanimated's files come in .native/.web pairs; under Jest some of them must be the web
// ones (its shipped resolver picks them). React Native's own resolver stays underneath.
const reanimated = require('react-native-reanimated/jest/resolver');
const reactNative = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) =>
  reanimated(request, { ...options, defaultResolver: (req, opts) => reactNative(req, { ...opts, defaultResolver: options.defaultResolver }) });
