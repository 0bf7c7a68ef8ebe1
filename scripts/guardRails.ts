// `npm run guard` (and a step of `npm test`): the checks of the code's shape that the linter
// and the compiler do not make.
//
// - file names: one case for every file (scripts/fileNames.ts);
// - dependency-cruiser (.dependency-cruiser.cjs), once as phones and once as the web resolve
//   platform variants: no cycles, type-only imports counted; no orphan modules; shipped code
//   never imports tests, fakes or harnesses;
// - knip (knip.jsonc): no unused files, exports or dependencies. It runs once as phones and
//   once as the web resolve platform variants; what one platform uses is not dead.
//
// Each prints what it found; the run fails when any of them found something.
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';

import { fileNameFaults } from './fileNames';

const ROOT = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(ROOT, 'node_modules/.bin', name);

/** The project's files, committed or not yet (ignored ones left out). */
function projectFiles(): string[] {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
}

/** One line per finding of a knip JSON report: `<kind> <file> <name>`. */
function knipFindings(report: string): Set<string> {
  const { issues } = JSON.parse(report) as { issues: Record<string, unknown>[] };
  const findings = new Set<string>();
  for (const issue of issues) {
    for (const [kind, found] of Object.entries(issue)) {
      if (!Array.isArray(found)) continue;
      for (const item of found as { name: string }[]) {
        findings.add(`${kind} ${String(issue.file)} ${item.name}`);
      }
    }
  }
  return findings;
}

/**
 * Whether a pass found this unused: a file that pass leaves out altogether (the other
 * platform's variant) leaves out its exports too.
 */
function unusedIn(findings: Set<string>, finding: string): boolean {
  const [kind, file] = finding.split(' ');
  const wholeFile = ['exports', 'types', 'enumMembers', 'namespaceMembers', 'duplicates'];
  return (
    findings.has(finding) || (wholeFile.includes(kind) && findings.has(`files ${file} ${file}`))
  );
}

type Check = { title: string; run(): { ok: boolean; output: string } };

const CHECKS: Check[] = [
  {
    title: 'file names',
    run() {
      const faults = fileNameFaults(projectFiles());
      return { ok: faults.length === 0, output: faults.join('\n') };
    },
  },
  // One pass per platform: each resolves `./x` to the variant its bundler would pick.
  ...(['native', 'web'] as const).map(
    (platform): Check => ({
      title: `dependency-cruiser (${platform})`,
      run() {
        const rooms = ['backend', 'components', 'core', 'e2e', 'farm3d', 'insights', 'jest'];
        const more = ['routes', 'scripts', 'services', 'theme'];
        const result = spawnSync(
          bin('depcruise'),
          ['--config', '.dependency-cruiser.cjs', '--output-type', 'err', ...rooms, ...more],
          {
            cwd: ROOT,
            encoding: 'utf8',
            env: { ...process.env, DEPCRUISE_PLATFORM: platform },
          },
        );
        return { ok: result.status === 0, output: `${result.stdout}${result.stderr}`.trim() };
      },
    }),
  ),
  {
    title: 'knip',
    run() {
      const passes = [[], ['--tsConfig', 'tsconfig.web.json']].map((extra) =>
        spawnSync(
          bin('knip'),
          ['--no-progress', '--config', 'knip.jsonc', '--reporter', 'json', ...extra],
          { cwd: ROOT, encoding: 'utf8' },
        ),
      );
      const broken = passes.find((pass) => pass.status !== 0 && pass.status !== 1);
      if (broken) return { ok: false, output: `${broken.stdout}${broken.stderr}`.trim() };
      const [native, web] = passes.map((pass) => knipFindings(pass.stdout));
      const unused = [...native, ...web]
        .filter((finding, index, all) => all.indexOf(finding) === index)
        .filter((finding) => unusedIn(native, finding) && unusedIn(web, finding))
        .sort();
      const lines = unused.map((finding) => {
        const [kind, file, name] = finding.split(' ');
        return kind === 'files' ? `unused file: ${file}` : `${kind}: ${file} ${name}`;
      });
      return { ok: lines.length === 0, output: lines.join('\n') };
    },
  },
];

let failed = false;
for (const check of CHECKS) {
  const { ok, output } = check.run();
  if (ok) {
    console.log(`✔ ${check.title}`);
  } else {
    failed = true;
    console.error(`✖ ${check.title}\n${output}\n`);
  }
}
if (failed) process.exit(1);
