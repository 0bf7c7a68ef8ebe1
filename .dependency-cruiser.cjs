// Arrows between the project's own files (`npm test` runs this through
// scripts/guardRails.test.ts). Type-only imports count: a cycle through types still ties two
// rooms together, and each can then no longer be read or changed alone.
const TEST_CODE = '(\\.test\\.tsx?$|\\.e2e\\.ts$|/__tests__/|/testing/)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'Two modules that reach each other, through values or types.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports and that imports nothing is dead or misplaced.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          // Files found by name rather than by import: routes, tests, tooling, configuration,
          // the platform variants the bundler picks, and type declarations.
          '^routes/',
          TEST_CODE,
          '^scripts/',
          '^e2e/',
          '^jest/',
          '\\.(web|native|ios|android)\\.tsx?$',
          '\\.d\\.ts$',
          '(^|/)[^/]*\\.config\\.[cm]?js$',
          '^\\.dependency-cruiser\\.cjs$',
          '^jest\\.setup\\.ts$',
        ],
      },
      to: {},
    },
    {
      name: 'no-test-code-in-source',
      comment: 'Tests, their fakes and harnesses serve the tests; shipped code never imports them.',
      severity: 'error',
      from: { pathNot: [TEST_CODE, '^e2e/', '^scripts/', '/bench/'] },
      to: { path: TEST_CODE },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules/', '^dist/', '^\\.cache/', '^\\.expo/', '^coverage/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
