module.exports = {
  preset: '@react-native/jest-preset',
  // The preset transforms React Native's own packages only; the module and the photo libraries it
  // loads ship their TypeScript sources.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-image-picker|user-module)/)',
  ],
};
