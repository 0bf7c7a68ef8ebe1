import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ENDPOINT_FILE } from './endpoint';
import { withMemoryTuning } from './memoryTuning';

// The backend as a child process of a command that serves more beside it (`npm start`,
// `npm run dev`): started as `npm run backend` starts it, with the allocator tuning from the
// start (see `./memoryTuning`), which an in-process server cannot have. The child stops when
// its IPC channel closes: on `stop()`, and when this process dies.

const ENTRY = path.join(__dirname, 'main.ts');
const READY_LINE = /Local backend listening on (http:\/\/\S+)/;
const FAILED_LINE = /Local backend failed to start: (.*)/;
const STOP_TIMEOUT_MS = 15_000;

export type LaunchOptions = {
  /** The backend's settings (`npm run backend`'s variables); the tuning is added. */
  env: NodeJS.ProcessEnv;
  /** The data folder those settings name, where the child publishes its endpoint. */
  dataDir: string;
  /** Node's flags for the child; this process's own (e.g. tsx's loader) when unset. */
  execArgv?: string[];
};

export type LaunchedBackend = {
  url: string;
  port: number;
  anonKey: string;
  /** The process, e.g. to check that it is gone. */
  pid: number;
  /** Resolves when the child has ended, by itself or by `stop()`: its code or signal. */
  ended: Promise<string>;
  /** A clean stop (requests finish, the database closes); resolves once the process is gone. */
  stop(): Promise<void>;
};

function endingOf(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `signal ${signal}` : `code ${code}`;
}

function waitForReady(child: ChildProcess, ended: Promise<string>): Promise<string> {
  let output = '';
  return new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = READY_LINE.exec(output);
      if (!ready) return;
      child.stdout!.off('data', onData);
      child.stderr!.off('data', onData);
      resolve(ready[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void ended.then((ending) => {
      const failed = FAILED_LINE.exec(output);
      reject(
        new Error(
          failed ? failed[1] : `The local backend ended (${ending}) before serving:\n${output}`,
        ),
      );
    });
  });
}

/** Starts the backend and resolves once it serves; rejects with its own reason when it cannot. */
export async function launchBackend(options: LaunchOptions): Promise<LaunchedBackend> {
  const child = spawn(process.execPath, [...(options.execArgv ?? process.execArgv), ENTRY], {
    env: withMemoryTuning(options.env),
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const ended = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) => resolve(endingOf(code, signal)));
    child.once('error', (error) => resolve(error.message));
  });
  // Only the start-up lines are kept back: once serving, what the backend says (a local
  // account's recovery link, an error) is shown as it comes.
  const url = await waitForReady(child, ended);
  child.stdout!.pipe(process.stdout, { end: false });
  child.stderr!.pipe(process.stderr, { end: false });
  const { anonKey } = JSON.parse(
    readFileSync(path.join(options.dataDir, ENDPOINT_FILE), 'utf8'),
  ) as { anonKey: string };
  let gone = false;
  void ended.then(() => (gone = true));
  return {
    url,
    port: Number(new URL(url).port),
    anonKey,
    pid: child.pid!,
    ended,
    async stop() {
      if (gone) return;
      if (child.connected) child.disconnect();
      else child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await ended;
      clearTimeout(timer);
    },
  };
}
