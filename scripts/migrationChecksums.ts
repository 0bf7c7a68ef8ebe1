// A migration that has landed may already be applied to a hosted project, and `supabase db push`
// never runs a migration again: an edited one would leave that project on the old schema while
// fresh databases get the new one. So every landed migration's checksum is recorded, `npm test`
// compares each file with its record, and a change to the schema is always a new file.
//
// `npm run migrations:record` records files that have no checksum yet; it never rewrites one.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SUPABASE_DIR = path.resolve(__dirname, '..', 'supabase');
export const RECORD_COMMAND = 'npm run migrations:record';

export type MigrationPlace = {
  /** The folder holding the migrations folder and the record (`supabase/`). */
  supabaseDir: string;
};

export const PROJECT_MIGRATIONS: MigrationPlace = { supabaseDir: SUPABASE_DIR };

const MIGRATIONS = 'migrations';
const RECORD = 'migrations.sha256';

/** The record, in `sha256sum`'s format: `cd supabase && sha256sum -c migrations.sha256`. */
function recordFile(place: MigrationPlace): string {
  return path.join(place.supabaseDir, RECORD);
}

function checksumOf(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** The migration files, as `migrations/<name>` in the order they apply. */
function migrationFiles(place: MigrationPlace): string[] {
  return readdirSync(path.join(place.supabaseDir, MIGRATIONS))
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => `${MIGRATIONS}/${name}`);
}

/** Recorded checksums by file; a line that is not `<sha256>  <file>` is a fault of its own. */
function readRecord(place: MigrationPlace): { sums: Map<string, string>; faults: string[] } {
  const sums = new Map<string, string>();
  const faults: string[] = [];
  const file = recordFile(place);
  if (!existsSync(file)) return { sums, faults };
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      if (line.trim() === '') return;
      const match = /^([0-9a-f]{64}) {2}(\S+)$/.exec(line);
      if (match) sums.set(match[2], match[1]);
      else faults.push(`${RECORD} line ${index + 1} is not "<sha256>  <file>": ${line}`);
    });
  return { sums, faults };
}

/** What is wrong with the migrations against their record; empty when every file matches. */
export function migrationFaults(place: MigrationPlace = PROJECT_MIGRATIONS): string[] {
  const { sums, faults } = readRecord(place);
  const files = migrationFiles(place);
  for (const file of files) {
    const recorded = sums.get(file);
    if (recorded === undefined) {
      faults.push(
        `${file} has no recorded checksum. If it is a new migration, record it with ` +
          `\`${RECORD_COMMAND}\` and commit ${RECORD}.`,
      );
    } else if (recorded !== checksumOf(path.join(place.supabaseDir, file))) {
      faults.push(
        `${file} differs from the version that landed. A landed migration never changes: ` +
          `a change is always a new migration file. Put ${file} back as it was.`,
      );
    }
  }
  for (const file of sums.keys()) {
    if (!files.includes(file)) {
      faults.push(
        `${file} is recorded but missing. A landed migration is never renamed or removed: ` +
          `a change is always a new migration file.`,
      );
    }
  }
  return faults;
}

/** Adds the checksums of files not recorded yet; recorded lines are kept exactly as they are. */
export function recordNewMigrations(place: MigrationPlace = PROJECT_MIGRATIONS): string[] {
  const file = recordFile(place);
  const { sums } = readRecord(place);
  const added = migrationFiles(place).filter((name) => !sums.has(name));
  if (added.length === 0) return added;
  const kept = existsSync(file) ? readFileSync(file, 'utf8').replace(/\n*$/, '\n') : '';
  const lines = added.map((name) => `${checksumOf(path.join(place.supabaseDir, name))}  ${name}`);
  writeFileSync(file, (kept === '\n' ? '' : kept) + lines.join('\n') + '\n');
  return added;
}

if (require.main === module) {
  const added = recordNewMigrations();
  console.log(
    added.length > 0 ? `Recorded ${added.join(', ')}.` : 'Every migration is recorded already.',
  );
  const faults = migrationFaults();
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) process.exit(1);
}
