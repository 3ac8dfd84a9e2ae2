// Used by Metro and by Jest: Vite and Vitest compile TypeScript themselves. Metro bundles an
// import() itself; Jest runs CommonJS in a VM that can't load one, so it becomes a require there.
module.exports = {
  presets: ['module:@react-native/babel-preset'],
  env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
};
