// Runs `npm start` as a user would, for the start-up checks: in its own process group, so
// stopping it stops npm, the shell and the server beneath.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

const READY = /Meadowkeep is running at (http:\/\/\S+)/;
const BACKEND = /Local backend at (http:\/\/\S+)/;

export type StartedApp = {
  url: string;
  backendUrl: string;
  output(): string;
  stop(): Promise<void>;
};

/** A port nothing listens on right now, unless the setting names a first one to count from. */
export async function portFor(setting: string | undefined, offset = 0): Promise<number> {
  if (setting) return Number(setting) + offset;
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = (signal: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, signal);
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => kill('SIGKILL'), 20_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    kill('SIGINT');
  });
}

export async function startApp(options: {
  cwd: string;
  env: Record<string, string>;
  timeoutMs: number;
}): Promise<StartedApp> {
  const child = spawn('npm', ['start'], {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = () => stopGroup(child);
  process.once('exit', () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`npm start did not serve within ${options.timeoutMs} ms`)),
        options.timeoutMs,
      );
      const poll = setInterval(() => {
        const match = READY.exec(output);
        if (match) {
          clearInterval(poll);
          clearTimeout(timer);
          resolve(match[1]);
        }
      }, 200);
      child.once('exit', (code) => {
        clearInterval(poll);
        clearTimeout(timer);
        reject(new Error(`npm start exited (${code}) before it served`));
      });
    });
    const backendUrl = BACKEND.exec(output)?.[1] ?? '';
    return { url, backendUrl, output: () => output, stop };
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}:\n${output}`);
  }
}
