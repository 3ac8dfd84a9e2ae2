// What runs on a phone or in a browser: the module's entry resolved as Metro resolves it for
// Android and iOS (`.native` files first), or as Vite does for the browser (`.web` files first),
// plus the dev host's browser pages. No Node built-in or Node-only package may be reachable from
// there, whatever folder the file that imports it sits in.
const { builtinModules } = require('node:module');

const platform = process.env.DEVICE_PLATFORM === 'web' ? 'web' : 'native';
const suffix = `.${platform}`;
const builtIns = builtinModules.filter((name) => !name.startsWith('_')).join('|');
const NODE_ONLY_PACKAGES = ['undici', 'tough-cookie', 'playwright-core', 'vite', 'vitest', 'tsx'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: `no-node-only-code-on-${platform === 'web' ? 'the-browser' : 'a-phone'}`,
      severity: 'error',
      from: { path: '^(src/index\\.ts|devhost/client/[^/]+_main\\.ts)$' },
      to: {
        reachable: true,
        path: `^(node:|(${builtIns})$|node_modules/(${NODE_ONLY_PACKAGES.join('|')})/)`,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: platform === 'web' ? 'tsconfig.web.json' : 'tsconfig.native.json' },
    enhancedResolveOptions: {
      extensions: [`${suffix}.ts`, `${suffix}.tsx`, '.ts', '.tsx', '.js', '.mjs', '.json'],
    },
  },
};
