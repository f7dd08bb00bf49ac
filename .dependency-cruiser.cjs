// Import-graph rules checked by `npm run lint`: no cycles (type-only imports
// included, so that types have a home of their own), and no module under
// src/ that the app, its tests and its tools never reach.
//
// Platform twins: React Native's bundler picks `x.native.ts` on Android and
// iOS and `x.ts` (or `x.web.ts`) on the web, for the same `./x` import. The
// graph is resolved the web way, so a `.native` module is reached through its
// twin; scripts/lint.mjs checks that every one of them has that twin.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or round a loop.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unreached',
      severity: 'error',
      comment: 'A module of the app that neither the app, nor a test, nor a tool imports: dead code.',
      from: {
        path: [
          '^src/main\\.tsx$',
          '\\.test\\.tsx?$',
          '^tests/',
          '^bench/',
          '^tools/',
          '^host/main\\.ts$',
          '^jest\\.setup\\.ts$',
          '^app\\.config\\.ts$',
          // a native twin is reached through its web twin (checked by scripts/lint.mjs)
          '\\.native\\.tsx?$',
        ],
      },
      to: {
        path: '^(src|host)/',
        pathNot: ['\\.native\\.tsx?$', '\\.test\\.tsx?$', '\\.d\\.ts$'],
        reachable: false,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules', '^dist/', '^\\.expo/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.cjs', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
