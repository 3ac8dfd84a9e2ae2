import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig({
  test: {
    projects: [
      {
        // Core: bridge, HTTP client, cookies, records. Runs on Node with the Node platform files.
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'devhost/**/*.test.ts'],
          environment: 'node',
        },
      },
      mergeConfig(viteConfig, {
        root: '.',
        test: {
          // Screens, rendered by react-native-web in jsdom.
          name: 'web',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
        },
      }),
      {
        // The dev host in a real Chromium.
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
