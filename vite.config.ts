import { defineConfig } from 'vite';

// The module is written against react-native; in the browser react-native-web stands in for it,
// and the `.web` variants of platform files win over the shared ones.
export default defineConfig({
  root: 'devhost/client',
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
    outDir: '../../dist/web',
    emptyOutDir: true,
  },
});
