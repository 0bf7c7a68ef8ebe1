import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { migrate } from './bootstrap';
import { openPglite } from './db';

// Setting up a new PGlite folder (its initdb, the bootstrap and every migration) grows the
// process's memory to about twice what serving needs, and most of it stays: a WebAssembly
// memory never shrinks, and what the set-up freed stays with the process's allocator. Done in a
// short-lived child process, all of it goes back to the system when the child exits, and the
// backend then opens the finished folder at the size of a restart.

type SetupRequest = { directory: string; migrationsDir?: string };
type SetupAnswer = { applied: string[] } | { error: string };

/** Whether `directory` holds no PGlite database yet. */
export function isNewPgliteFolder(directory: string): boolean {
  return !existsSync(path.join(directory, 'PG_VERSION'));
}

/** Creates the database in `directory` and applies the migrations, in a child process. */
export function setUpInChild(directory: string, migrationsDir?: string): Promise<string[]> {
  const request: SetupRequest = { directory, migrationsDir };
  return new Promise((resolve, reject) => {
    // The child runs this file the way this process runs (its execArgv, e.g. tsx's loader).
    const child = fork(__filename, [], {
      env: { ...process.env, BACKEND_FIRST_SETUP: JSON.stringify(request) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let answer: SetupAnswer | undefined;
    child.once('message', (message: SetupAnswer) => (answer = message));
    child.once('error', reject);
    // Only once the child has exited is the folder free to open.
    child.once('exit', (code, signal) => {
      if (answer && 'applied' in answer) resolve(answer.applied);
      else
        reject(
          new Error(
            answer && 'error' in answer
              ? answer.error
              : `The set-up process ended (${signal ?? code}).`,
          ),
        );
    });
  });
}

async function runSetup({ directory, migrationsDir }: SetupRequest): Promise<SetupAnswer> {
  const db = await openPglite(directory);
  try {
    return { applied: await migrate(db, migrationsDir) };
  } catch (error) {
    return { error: (error as Error).message };
  } finally {
    await db.close();
  }
}

const setup = process.env.BACKEND_FIRST_SETUP;
if (setup && process.send) {
  void runSetup(JSON.parse(setup) as SetupRequest).then((answer) =>
    process.send!(answer, () => process.exit(0)),
  );
}
