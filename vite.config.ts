import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';

const client = (file: string) =>
  fileURLToPath(new URL(`./devhost/client/${file}`, import.meta.url));

// The dev host's pages: the host page and the module page it frames; the benchmarks add their
// baselines (a bare page, the profile's work on a bare page) and a minimal host page.
// DEVHOST_PAGES picks some (comma-separated), default the first two.
const PAGES: Record<string, string> = {
  index: client('index.html'),
  module: client('module.html'),
  bare: client('bench/bare.html'),
  fair: client('bench/fair.html'),
  minimal: client('bench/minimal.html'),
};
const chosen = (process.env.DEVHOST_PAGES ?? 'index,module')
  .split(',')
  .filter((page) => page !== '');
const unknown = chosen.filter((page) => !(page in PAGES));
if (unknown.length > 0) {
  throw new Error(`DEVHOST_PAGES names unknown pages: ${unknown.join(', ')}`);
}
const input = Object.fromEntries(chosen.map((page) => [page, PAGES[page] as string]));

// The module is written against react-native; in the browser react-native-web stands in for it,
// and the `.web` variants of platform files win over the shared ones.
export default defineConfig({
  root: client(''),
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  oxc: {
    jsx: { runtime: 'automatic' },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/web', import.meta.url)),
    emptyOutDir: true,
    // The small icons stay inline in the first chunk; larger pictures (the about page's launcher
    // image) become files of their own, fetched only by the page that shows them.
    assetsInlineLimit: 1024,
    rolldownOptions: {
      input,
      onwarn(warning, warn) {
        // react-native-web marks its modules 'use client', which means nothing in a browser bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});
