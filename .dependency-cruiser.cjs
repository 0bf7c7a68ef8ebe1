// Arrows between the project's own files (`npm test` runs this through
// scripts/guardRails.ts). Type-only imports count: a cycle through types still ties two
// rooms together, and each can then no longer be read or changed alone.
//
// The bundler picks a platform's variant (`x.web.ts`) over the plain file (`x.ts`), so each
// platform has arrows of its own. DEPCRUISE_PLATFORM=web resolves imports as the web bundle
// does; without it they resolve as on phones. The guard runs both passes.
const { execFileSync } = require('node:child_process');

const TEST_CODE = '(\\.test\\.tsx?$|\\.e2e\\.ts$|/__tests__/|/testing/)';
const PLATFORM = process.env.DEPCRUISE_PLATFORM === 'web' ? 'web' : 'native';
const CODE_EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'];
// Phones look for `.native` first; the project has no `.ios` or `.android` files.
const VARIANT = PLATFORM === 'web' ? '.web' : '.native';
const OTHER_VARIANTS = PLATFORM === 'web' ? '(native|ios|android)' : '(web|ios|android)';

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The plain files this platform never loads because a variant stands in for them: nothing
 * imports them in this pass, which is no sign of dead code.
 */
function shadowedByVariant() {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: process.cwd(),
    encoding: 'utf8',
  }).split('\n');
  const variant = new RegExp(`${escape(VARIANT)}(\\.tsx?)$`);
  return files
    .filter((file) => variant.test(file))
    .map((file) => `^${escape(file.replace(variant, '$1'))}$`);
}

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
          `\\.${OTHER_VARIANTS}\\.tsx?$`,
          ...shadowedByVariant(),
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
      // `.web.ts` before `.ts`, as the bundler looks; the plain files are the fallback.
      extensions: [
        ...['.ts', '.tsx', '.js'].map((extension) => `${VARIANT}${extension}`),
        ...CODE_EXTENSIONS,
      ],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
