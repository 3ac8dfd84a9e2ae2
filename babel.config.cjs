// Used by Metro only: Vite and Vitest compile TypeScript themselves.
module.exports = { presets: ['module:@react-native/babel-preset'] };
