import { fileURLToPath } from 'node:url';

import { defineConfig, mergeConfig } from 'vitest/config';

import viteConfig from './vite.config.ts';

const src = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        // Core: bridge, HTTP client, cookies, records. Runs on Node with the Node platform files.
        test: {
          name: 'node',
          // Loopback servers, streaming bodies and thousands of property runs take a few seconds
          // on an idle machine; on a busy one (a load of 100 on 15 cores) some went past the
          // default 5 s.
          testTimeout: 30_000,
          include: [
            'src/**/*.test.ts',
            'tools/**/*.test.ts',
            'devhost/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: ['tools/native_*.test.ts'],
          environment: 'node',
        },
      },
      {
        // Metro bundles, Hermes, codegen and npm pack: heavy on the machine, so they run after the
        // other projects rather than slowing their timed waits down.
        test: {
          name: 'native',
          include: ['tools/native_*.test.ts'],
          environment: 'node',
          sequence: { groupOrder: 1 },
        },
      },
      mergeConfig(viteConfig, {
        root: '.',
        resolve: {
          // jsdom has no dev host to relay requests and no native host: component tests use the real
          // Node transport against a real server, and the in-memory host end.
          alias: [
            {
              find: /^.*\/platform\/http_transport$/,
              replacement: src('platform/http_transport.ts'),
            },
            { find: /^.*\/platform\/host_channel$/, replacement: src('platform/host_channel.ts') },
          ],
        },
        test: {
          // Screens, rendered by react-native-web in jsdom.
          name: 'web',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['test/support/web_setup.ts'],
          // The first test to open the avatar menu or the crop screen waits for its code to be
          // transformed and loaded (see the setup file), past the default 5 s on a busy machine.
          testTimeout: 30_000,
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
          // A poll waits for the page to catch up, and the page takes its time: headless Chromium
          // encodes the cropped JPEG in an idle period and, after the tap on 确定, finds none for
          // about a second, the default limit; a busy CI machine went past it.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
