import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';

import {
  check,
  LOAD_SECONDS,
  median,
  recentSessionRow,
  RUNS,
  SEEDED_SESSIONS,
  signUpMany,
  spread,
  verdict,
  type SignedIn,
} from './common';
import { summarize, type LoadRun, type Looped } from './mix';

// The app's mix looped by 16, 64 and 256 signed-in clients at once, the client counts
// interleaved run by run. The clients run in BENCH_LOAD_PROCESSES processes (default 4) of
// their own, so that the load is not limited by the one core a process of clients has.

// BENCH_CLIENTS picks client counts, e.g. "16" or "16,256".
const CLIENT_COUNTS = (process.env.BENCH_CLIENTS ?? '16,64,256').split(',').map(Number);
const PROCESSES = Math.max(1, Number(process.env.BENCH_LOAD_PROCESSES ?? 4));

type Reply = { type: 'ready' } | { type: 'done'; result: Looped };

/** The processes the clients run in, kept for every run of one storage. */
class LoadProcesses {
  private readonly children: ChildProcess[] = Array.from({ length: PROCESSES }, () =>
    fork(path.join(__dirname, 'loadWorker.ts'), [], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );

  private ask(child: ChildProcess, message: object, answer: Reply['type']): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`a load process exited (${code})`));
      const onMessage = (reply: Reply) => {
        if (reply.type !== answer) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(reply);
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
      child.send(message);
    });
  }

  /** `users` loop the mix for `seconds`, shared out over the processes, all starting at once. */
  async run(url: string, anonKey: string, users: SignedIn[], seconds: number): Promise<LoadRun> {
    const shares = this.children
      .map((child, p) => ({
        child,
        users: users
          .map((u, i) => ({ userId: u.userId, token: u.token, start: i }))
          .filter((_, i) => i % PROCESSES === p),
      }))
      .filter((share) => share.users.length > 0);
    await Promise.all(
      shares.map((s) =>
        this.ask(s.child, { type: 'prepare', url, anonKey, users: s.users }, 'ready'),
      ),
    );
    const replies = await Promise.all(
      shares.map((s) => this.ask(s.child, { type: 'go', seconds }, 'done')),
    );
    return summarize(replies.map((r) => (r as Extract<Reply, { type: 'done' }>).result));
  }

  close(): void {
    for (const child of this.children) child.send({ type: 'exit' });
  }
}

export type LoadFigures = { perSecond: number; p99: number; slowest: number; errors: number };

/**
 * The mix at each client count, the counts interleaved run by run; medians per count. Every run
 * has its own new users, each with SEEDED_SESSIONS sessions, so that the sessions the earlier
 * runs added do not make the later runs' reads longer.
 */
export async function loadTable(url: string, anonKey: string, serviceKey: string, label: string) {
  const admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  let generation = 0;
  const freshUsers = async (count: number) => {
    generation += 1;
    const users = await signUpMany(url, anonKey, `${label}-g${generation}-`, count);
    await Promise.all(
      users.map((u) =>
        check(
          admin
            .from('study_sessions')
            .insert(
              Array.from({ length: SEEDED_SESSIONS }, (_, i) => recentSessionRow(u.userId, i)),
            ),
          'session seed',
        ),
      ),
    );
    return users;
  };
  const processes = new LoadProcesses();
  const runs = new Map<number, LoadRun[]>(CLIENT_COUNTS.map((c) => [c, []]));
  try {
    // A short warm-up, so the first run does not pay for cold caches.
    await processes.run(url, anonKey, await freshUsers(16), 2);
    for (let r = 0; r < RUNS; r += 1) {
      for (const count of CLIENT_COUNTS) {
        const users = await freshUsers(count);
        runs.get(count)!.push(await processes.run(url, anonKey, users, LOAD_SECONDS));
      }
    }
  } finally {
    processes.close();
  }
  return printLoadTable(runs);
}

function printLoadTable(runs: Map<number, LoadRun[]>): Map<number, LoadFigures> {
  console.log(
    `The app's mix (sync_progress, add_study_session, 31 days of sessions, daily claim, categories), ${RUNS} runs of ${LOAD_SECONDS} s each, clients in ${PROCESSES} processes; median (spread):`,
  );
  console.log(
    `${'clients'.padEnd(8)} ${'req/s'.padEnd(22)} ${'p50 ms'.padEnd(22)} ${'p99 ms'.padEnd(24)} ${'slowest ms'.padEnd(26)} errors`,
  );
  const result = new Map<number, LoadFigures>();
  for (const [count, list] of runs) {
    const pick = (f: (r: LoadRun) => number) => list.map(f);
    console.log(
      [
        String(count).padEnd(8),
        spread(
          pick((r) => r.perSecond),
          0,
        ).padEnd(22),
        spread(
          pick((r) => r.p50),
          1,
        ).padEnd(22),
        spread(
          pick((r) => r.p99),
          1,
        ).padEnd(24),
        spread(
          pick((r) => r.slowest),
          0,
        ).padEnd(26),
        pick((r) => r.errors).join('/'),
      ].join(' '),
    );
    result.set(count, {
      perSecond: median(pick((r) => r.perSecond)),
      p99: median(pick((r) => r.p99)),
      slowest: median(pick((r) => r.slowest)),
      errors: Math.max(...pick((r) => r.errors)),
    });
  }
  return result;
}

/** The verdicts of the load targets, for the client counts that ran. */
export function printTargets(storage: 'pglite' | 'postgres', load: Map<number, LoadFigures>) {
  const busy = load.get(256);
  const few = load.get(16);
  if (storage === 'pglite' && busy) {
    const ok = busy.errors === 0 && busy.p99 <= 1000 && busy.slowest <= 3000;
    console.log(
      `Target: 256 clients with 0 errors, p99 <= 1 s, slowest <= 3 s: ${verdict(ok)} ` +
        `(p99 ${busy.p99.toFixed(0)} ms, slowest ${busy.slowest.toFixed(0)} ms, ${busy.errors} errors)`,
    );
  }
  if (!few) return;
  const [floor, label] =
    storage === 'pglite' ? [674, '674 req/s (1.5x 449)'] : [2500, '2,500 req/s'];
  console.log(
    `Target: 16 clients >= ${label}: ${verdict(few.perSecond >= floor)} (${few.perSecond.toFixed(0)} req/s)`,
  );
}
