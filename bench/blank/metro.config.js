// Expo's own Metro set-up, so that Metro's upward search does not find the repository's.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
