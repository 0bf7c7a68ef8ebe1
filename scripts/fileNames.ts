// One case for every file name of the code: camelCase, or PascalCase for a file named after
// the component or class it exports (`FarmScreen.tsx`, `FarmController.ts`). Folders are
// camelCase. What follows the name's first dot is a tag (`.test`, `.web`, `.tz-ny`, `.e2e`)
// and is not checked.
//
// Not checked: files under routes/ (expo-router turns their names into addresses, such as
// /focus-start), the numbered migrations, dot-files, and files that are not code.

const CODE = /\.(ts|tsx|js|mjs|cjs)$/;
const FILE_NAME = /^([a-z][a-zA-Z0-9]*|[A-Z][a-zA-Z0-9]*)$/;
const FOLDER_NAME = /^([a-z][a-zA-Z0-9]*|__tests__)$/;
const NOT_CHECKED = [/^routes\//, /^supabase\/migrations\//, /(^|\/)\./, /(^|\/)node_modules\//];

/** The code files whose names break the rule, each with what is wrong. */
export function fileNameFaults(paths: readonly string[]): string[] {
  const faults: string[] = [];
  for (const file of paths) {
    if (!CODE.test(file) || NOT_CHECKED.some((pattern) => pattern.test(file))) continue;
    const segments = file.split('/');
    const name = segments.pop()!.split('.')[0];
    const badFolder = segments.find((folder) => !FOLDER_NAME.test(folder));
    if (badFolder !== undefined) {
      faults.push(`${file}: the folder "${badFolder}" is not camelCase`);
    } else if (!FILE_NAME.test(name)) {
      faults.push(`${file}: "${name}" is neither camelCase nor PascalCase`);
    }
  }
  return faults;
}
