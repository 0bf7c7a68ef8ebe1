// The allocator settings the backend process runs with, and whether this process has them.
//
// Every sign-up and password check hashes with scrypt (N = 2^14, r = 8), which takes a 16 MB
// buffer from malloc. glibc serves a first buffer that size with mmap and gives it back when it
// is freed, but that free also raises glibc's mmap threshold above 16 MB: from then on the
// buffers come from the heap arenas, one per thread pool thread, and their pages stay with the
// process (about 100 MB after the first sign-ups, never returned). A fixed threshold keeps every
// large buffer on mmap, so it goes back to the system when the hash is done. glibc reads the
// setting only when the process starts, hence a process started with it (see `./relaunch`);
// other allocators ignore the variable.

type Env = Record<string, string | undefined>;

export const TUNED_MEMORY_ENV: Readonly<Record<string, string>> = Object.freeze({
  // 128 KB, glibc's own starting threshold, kept fixed.
  MALLOC_MMAP_THRESHOLD_: '131072',
});

/** Whether the environment already says how large blocks are allocated (ours or the user's). */
export function hasMemoryTuning(env: Env): boolean {
  return Object.keys(TUNED_MEMORY_ENV).every((name) => env[name] !== undefined);
}

/** The environment for a backend process: `env` plus the tuning, a value the user set kept. */
export function withMemoryTuning<T extends Env>(env: T): T {
  return { ...TUNED_MEMORY_ENV, ...env };
}

/**
 * Whether this process must start again to get the tuning: only where glibc reads it, and never
 * when the environment has it already, which is also what keeps the new process from starting
 * yet another.
 */
export function needsRelaunch(env: Env, glibcVersion: string | undefined): boolean {
  return glibcVersion !== undefined && !hasMemoryTuning(env);
}

/** The running glibc's version, or undefined off glibc (macOS, Windows, musl). */
export function runningGlibc(): string | undefined {
  if (process.platform !== 'linux') return undefined;
  const report = process.report?.getReport() as
    | { header?: { glibcVersionRuntime?: string } }
    | undefined;
  return report?.header?.glibcVersionRuntime;
}
