// The `.native` platform files under React Native's Jest preset, once per platform, with the
// native modules faked at their contract (test/native/fake_native_modules.ts).
const project = (platform) => ({
  displayName: platform,
  preset: '@react-native/jest-preset',
  haste: { defaultPlatform: platform, platforms: ['android', 'ios', 'native'] },
  roots: ['<rootDir>/jest'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest/turbo_module_proxy.cjs'],
  // The preset leaves node_modules untransformed but React Native's own; the picker and the
  // editor ship TypeScript sources as well.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-image-picker)/)',
  ],
});

module.exports = {
  projects: [project('android'), project('ios')],
  // A clean clone has no transform cache: the first test that reaches a screen loaded on demand
  // (the crop screen, the avatar menu) waits for Babel to transform its code, 10 s on a busy
  // machine, which Jest's default 5 s would count as the test's failure.
  testTimeout: 30_000,
};
