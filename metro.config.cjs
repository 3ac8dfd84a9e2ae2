// Metro bundles the module for Android and iOS; it picks the `.native` platform files itself.
const { getDefaultConfig } = require('@react-native/metro-config');

module.exports = getDefaultConfig(__dirname);
