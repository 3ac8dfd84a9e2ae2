// The module's layering, checked in `npm test`. From the top down: the root files, pojo/ and
// generated/ (the pages, the bridge, the client's set-up), then device/ (which opens the crop
// screen), then ui/, config/ and http/, then cookies/, then platform/, then runtime/ and specs/
// (native module specs) at the bottom. Each imports only what is below it.
const SRC_FOLDER_FILES = '^src/(runtime|specs|platform|cookies|http|config|device|ui)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment:
        'No import cycles. The one exception: the user record and its JSON mapping refer to each other.',
      severity: 'error',
      from: {},
      to: { circular: true, viaSomeNot: '^src/(pojo/user_entity|generated/json/.+)\\.ts$' },
    },
    {
      name: 'runtime-imports-nothing-above',
      severity: 'error',
      from: { path: '^src/runtime/' },
      to: { path: '^src/', pathNot: '^src/runtime/' },
    },
    {
      name: 'platform-imports-only-runtime',
      comment:
        'The platform layer is a leaf: the rest of the module builds on it, never the reverse. ' +
        'Its Android/iOS files use the native module specs beside runtime/.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform|runtime|specs)/' },
    },
    {
      name: 'specs-import-nothing-of-the-module',
      comment: 'Native module specs are what codegen reads: react-native types only.',
      severity: 'error',
      from: { path: '^src/specs/' },
      to: { path: '^src/', pathNot: '^src/specs/' },
    },
    {
      name: 'cookies-import-only-runtime',
      comment: 'The cookie reader and table know nothing of HTTP: the interceptor glues them on.',
      severity: 'error',
      from: { path: '^src/cookies/' },
      to: { path: '^src/', pathNot: '^src/(cookies|runtime)/' },
    },
    {
      name: 'middle-layers-stay-apart',
      comment: 'http/, config/ and ui/ build on platform/ and runtime/, not on each other.',
      severity: 'error',
      from: { path: '^src/(http|config|ui)/' },
      to: { path: '^src/(http|config|device|ui|cookies)/', pathNot: '^src/$1/' },
    },
    {
      name: 'device-may-show-screens',
      comment:
        'The photo services open the crop screen, which lives with the other screens in ui/.',
      severity: 'error',
      from: { path: '^src/device/' },
      to: { path: '^src/(http|config|cookies)/' },
    },
    {
      name: 'folders-never-import-the-root',
      comment: 'The root files (pages, bridge, client set-up) sit on top of every folder.',
      severity: 'error',
      from: { path: SRC_FOLDER_FILES },
      to: { path: '^src/[^/]+$' },
    },
    {
      name: 'no-tests-in-the-module',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '(\\.test\\.tsx?$|^test/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|lib|build)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.node.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
